/** Ionic sets an alert's message as HTML; ours are plain texts (product names may hold "<"). */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
