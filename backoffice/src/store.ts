/**
 * The back office's SQLite store (better-sqlite3): one file in the data folder.
 * Every statement uses bound parameters.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

export type Db = Database.Database;

export const ZERO_GUID = "00000000-0000-0000-0000-000000000000";
/** 1C's empty date, answered as the expiry of lines without a batch. */
export const EMPTY_DATE = "0001-01-01T00:00:00";

/**
 * Runs on each open, so every statement needs IF NOT EXISTS. A table that is already in the file
 * stays as it is: a column added here does not reach an existing database. No foreign keys are
 * declared, so rows can be written and deleted in any table order. In stock, one row stands for
 * one cell, product, unit and batch, and batch_uuid is NOT NULL, so a line without a batch still
 * needs a value there.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS warehouses (
  uuid TEXT PRIMARY KEY, ord INTEGER NOT NULL, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cells (
  uuid TEXT PRIMARY KEY, warehouse TEXT NOT NULL, parent TEXT, is_group INTEGER NOT NULL,
  name TEXT NOT NULL, barcode TEXT, kind TEXT NOT NULL DEFAULT 'storage', recount_date TEXT,
  ord INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS cells_by_warehouse ON cells (warehouse, ord);
CREATE INDEX IF NOT EXISTS cells_by_barcode ON cells (barcode);
CREATE TABLE IF NOT EXISTS products (
  uuid TEXT PRIMARY KEY, name TEXT NOT NULL, char_uuid TEXT NOT NULL, char_name TEXT NOT NULL,
  ord INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS units (
  prod_uuid TEXT NOT NULL, unit_uuid TEXT NOT NULL, unit_name TEXT NOT NULL, price REAL NOT NULL,
  ord INTEGER NOT NULL, PRIMARY KEY (prod_uuid, unit_uuid));
CREATE TABLE IF NOT EXISTS barcodes (
  barcode TEXT PRIMARY KEY, prod_uuid TEXT NOT NULL, unit_uuid TEXT NOT NULL, ord INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS barcodes_by_unit ON barcodes (prod_uuid, unit_uuid, ord);
CREATE INDEX IF NOT EXISTS barcodes_nocase ON barcodes (barcode COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS batches (
  uuid TEXT PRIMARY KEY, prod_uuid TEXT NOT NULL, code TEXT NOT NULL, expire TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS home_cells (
  warehouse TEXT NOT NULL, prod_uuid TEXT NOT NULL, cell_uuid TEXT NOT NULL,
  PRIMARY KEY (warehouse, prod_uuid));
CREATE TABLE IF NOT EXISTS stock (
  warehouse TEXT NOT NULL, cell_uuid TEXT NOT NULL, prod_uuid TEXT NOT NULL, unit_uuid TEXT NOT NULL,
  batch_uuid TEXT NOT NULL, amount INTEGER NOT NULL, amount_s INTEGER NOT NULL DEFAULT 0,
  amount_p INTEGER NOT NULL DEFAULT 0, ord INTEGER NOT NULL,
  PRIMARY KEY (cell_uuid, prod_uuid, unit_uuid, batch_uuid));
CREATE INDEX IF NOT EXISTS stock_by_product ON stock (warehouse, prod_uuid);
CREATE TABLE IF NOT EXISTS tasks (
  uuid TEXT PRIMARY KEY, warehouse TEXT NOT NULL, num INTEGER NOT NULL, type TEXT NOT NULL,
  state TEXT NOT NULL, device_id TEXT NOT NULL DEFAULT '', origin TEXT NOT NULL DEFAULT 'seed',
  cell_uuid TEXT, json TEXT NOT NULL, ord INTEGER NOT NULL, finished_at TEXT);
CREATE INDEX IF NOT EXISTS tasks_open ON tasks (warehouse, state, ord);
CREATE TABLE IF NOT EXISTS bills (
  uuid TEXT PRIMARY KEY, num INTEGER NOT NULL, state TEXT NOT NULL, device_id TEXT NOT NULL DEFAULT '',
  json TEXT NOT NULL, ord INTEGER NOT NULL);
`;

/**
 * The list wipe() empties. It must name every table of SCHEMA: one left out would keep its rows
 * through a wipe.
 */
const TABLES = ["warehouses", "cells", "products", "units", "barcodes", "batches", "home_cells", "stock", "tasks", "bills", "meta"];

export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing folder. With recursive set, a folder that
  // already exists is no error.
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Under WAL, NORMAL can lose the last commits on a power cut but does not corrupt the file.
  db.pragma("synchronous = NORMAL");
  db.exec(SCHEMA);
  return db;
}

/**
 * The value column is NOT NULL, so undefined means the key is absent; a stored empty string comes
 * back as such.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  // Writing an existing key replaces its value instead of failing on the primary key; excluded is
  // the row that could not be inserted.
  db.prepare("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(key, value);
}

/**
 * Deletes rows and keeps tables and indexes; meta goes too. Each DELETE commits by itself unless
 * the caller has opened a transaction.
 */
export function wipe(db: Db): void {
  // A table name cannot be a bound parameter, so it is put into the text; it comes only from the
  // constant list.
  for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
}

/** "YYYY-MM-DDTHH:MM:SS" in local time, as 1C writes dates. */
export function localIso(d: Date, withMs = false): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  // getMonth() counts from 0, hence the + 1: 5 March 2024, 07:08:09 gives "2024-03-05T07:08:09".
  // No zone is written.
  const base = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  // Milliseconds are padded to three digits, so 7 ms becomes ".007" and not ".7".
  return withMs ? `${base}.${p(d.getMilliseconds(), 3)}` : base;
}
