/**
 * A terminal's set-up code as a picture (a QR code drawn by bwip-js, black on white: zxing finds
 * nothing on a transparent one) and as the page `npm start` serves at /setup.
 */
import bwipjs from "bwip-js/node";
import { SETUP_PREFIX, SetupCode } from "../src/entities/SetupCode";
import type { TerminalSettings } from "../src/entities/terminalSettings";

export const WORKSPACES = ["Склад", "Магазин"] as const;

const qr = (code: string) => ({ bcid: "qrcode", text: code, eclevel: "M", scale: 6, paddingwidth: 4, paddingheight: 4, backgroundcolor: "FFFFFF" });

export function setupCodePng(code: string): Promise<Buffer> {
  return bwipjs.toBuffer(qr(code));
}

export function setupCodeSvg(code: string): string {
  return bwipjs.toSVG(qr(code));
}

const escapeHtml = (t: string): string => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The set-up code's contents in words, one line per setting. */
export function setupCodeWords(code: string): [string, string][] {
  const r = new SetupCode(WORKSPACES).read(code);
  if (!r.ok) return [["Код не читается", r.reason]];
  const s: TerminalSettings = r.settings;
  const rows: [string, string][] = [
    ["Адрес сервера", s.address ?? ""],
    ["База", s.database ?? ""],
    ["Склад (uuid)", s.warehouse ?? "не задан: выбирается в терминале"],
  ];
  if (s.workspace !== undefined) rows.push(["Рабочее место", s.workspace]);
  const printers = s.printers ?? [];
  rows.push(["Принтеры этикеток", printers.length === 0 ? "нет" : printers.map((p) => `${p.alias} — ${p.address}`).join("; ")]);
  return rows;
}

/** The page: the code to scan, what it sets, and how. No credential is in the code or on the page. */
export function setupPageHtml(code: string): string {
  const rows = setupCodeWords(code)
    .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`)
    .join("");
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Код настройки терминала</title>
<style>body{font-family:sans-serif;margin:24px;max-width:640px}img{width:320px;max-width:100%;image-rendering:pixelated}th{text-align:left;padding-right:16px;vertical-align:top}td,th{padding:4px 16px 4px 0}code{word-break:break-all}</style>
</head><body>
<h1>Код настройки терминала</h1>
<p>Отсканируйте код на новом терминале (сканером или камерой, на первой странице или в окне «Подключение к 1с») и нажмите «ПРИМЕНИТЬ».</p>
<p><img src="/setup.png" alt="QR-код настройки терминала"></p>
<table>${rows}</table>
<p>Текст кода (начинается с «${escapeHtml(SETUP_PREFIX)}»): <code data-testid="setup-code">${escapeHtml(code)}</code></p>
<p>Пароль бэк-офиса в коде не передаётся: терминал получает его из deployment.json. Для печати: <a href="/setup.png">PNG</a>, <a href="/setup.svg">SVG</a>.</p>
</body></html>`;
}
