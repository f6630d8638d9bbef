// The exported journal's stylesheet. The decoration sits on one fixed layer behind the content and
// the rail has no backdrop blur, so that scrolling a document of thousands of days repaints neither;
// scrolling is never smooth. The cn convention swaps the positive and negative colours.

export const JOURNAL_EXPORT_CSS = `
:root{color-scheme:dark;--bg:#0f1218;--panel:#171b23;--panel2:#1d2230;--line:#2a3140;--text:#e4e8ef;--muted:#8b94a5;--accent:#5b8def;--pos:#26a69a;--neg:#ef5350}
:root[data-theme="light"]{color-scheme:light;--bg:#f5f6f8;--panel:#ffffff;--panel2:#f0f2f5;--line:#dde1e7;--text:#1c2230;--muted:#687387;--accent:#2f6fe0;--pos:#0f9b8e;--neg:#dc3c39}
:root[data-colors="cn"]{--pos:#ef5350;--neg:#26a69a}
:root[data-theme="light"][data-colors="cn"]{--pos:#dc3c39;--neg:#0f9b8e}
html{scroll-behavior:auto}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--text);font:14px/1.55 -apple-system,BlinkMacSystemFont,"Segoe UI","PingFang SC","Microsoft YaHei",sans-serif}
.backdrop{position:fixed;inset:0;z-index:-1;pointer-events:none;background:radial-gradient(600px 400px at 15% 10%,rgba(91,141,239,.10),transparent 70%),radial-gradient(700px 500px at 85% 90%,rgba(38,166,154,.08),transparent 70%),linear-gradient(rgba(128,128,128,.05) 1px,transparent 1px) 0 0/28px 28px,linear-gradient(90deg,rgba(128,128,128,.05) 1px,transparent 1px) 0 0/28px 28px}
.rail{position:fixed;left:0;top:0;bottom:0;width:252px;overflow-y:auto;padding:18px 14px;background:var(--panel);border-right:1px solid var(--line)}
.rail .brand{font-weight:700;letter-spacing:.02em;margin-bottom:14px}
.rail h2{font-size:12px;text-transform:uppercase;letter-spacing:.06em;color:var(--muted);margin:16px 0 6px}
.rail .count{color:var(--muted);font-size:12px;margin-left:auto}
.rail details>summary{list-style:none;cursor:pointer;display:flex;gap:6px;align-items:center;padding:3px 4px;border-radius:6px}
.rail details>summary::-webkit-details-marker,.entry>summary::-webkit-details-marker,.trade-notes>summary::-webkit-details-marker,.trade-note>summary::-webkit-details-marker{display:none}
details>summary::before{content:"\\25B8";display:inline-block;transition:transform .12s;color:var(--muted);font-size:11px}
details[open]>summary::before{transform:rotate(90deg)}
.rail .month{display:flex;width:100%;gap:6px;align-items:center;padding:4px 8px 4px 22px;border:0;border-left:3px solid transparent;background:none;color:var(--text);font:inherit;cursor:pointer;text-align:left;border-radius:0 6px 6px 0}
.rail .month:hover{background:var(--panel2)}
.rail .month.active{border-left-color:var(--accent);background:rgba(91,141,239,.12)}
.main{margin-left:252px;padding:28px 24px 60px}
.sheet{max-width:1080px;margin:0 auto}
.cover{margin-bottom:22px}
.brand-line{color:var(--muted);font-size:12px;text-transform:uppercase;letter-spacing:.08em}
.cover h1{margin:4px 0 6px;font-size:28px}
.meta{color:var(--muted);margin:0 0 14px}
.stats{display:flex;gap:12px;flex-wrap:wrap}
.stat{background:var(--panel);border:1px solid var(--line);border-radius:10px;padding:10px 16px;min-width:120px;display:flex;flex-direction:column}
.stat b{font-size:22px}
.stat span{color:var(--muted);font-size:12px}
.notice{padding:10px 14px;border:1px dashed var(--line);border-radius:8px;color:var(--muted)}
.entry{background:var(--panel);border:1px solid var(--line);border-radius:12px;margin:0 0 14px;box-shadow:0 1px 3px rgba(0,0,0,.18)}
.entry>summary{list-style:none;cursor:pointer;display:flex;gap:10px;align-items:center;padding:12px 16px;font-weight:600}
.entry>summary .date{margin-left:auto;color:var(--muted);font-weight:400;font-size:12px}
.entry>:not(summary){margin-left:16px;margin-right:16px}
.entry>:last-child{margin-bottom:14px}
.badge{margin-left:auto;padding:2px 10px;border-radius:999px;font-variant-numeric:tabular-nums}
.pos{color:var(--pos)}.neg{color:var(--neg)}.flat{color:var(--muted)}
.badge.pos,.pnl.pos{background:color-mix(in srgb,var(--pos) 12%,transparent)}
.badge.neg,.pnl.neg{background:color-mix(in srgb,var(--neg) 12%,transparent)}
.kpis{display:flex;flex-wrap:wrap;gap:10px;align-items:center;margin-bottom:10px}
.kpi{background:var(--panel2);border-radius:8px;padding:6px 12px;display:flex;flex-direction:column;min-width:90px}
.kpi span{color:var(--muted);font-size:11px}.kpi b{font-variant-numeric:tabular-nums}
.spark path{fill:none;stroke:currentColor;stroke-width:1.5}
.table-wrap{overflow-x:auto;margin-bottom:10px}
table{border-collapse:collapse;width:100%}
th,td{white-space:nowrap;padding:4px 10px;border-bottom:1px solid var(--line);text-align:left}
th{color:var(--muted);font-weight:500;font-size:12px}
.num{text-align:right;font-variant-numeric:tabular-nums}
.body img.note-image{max-width:100%;height:auto;border-radius:6px;display:block;margin:8px 0}
.missing-image{color:var(--muted);font-style:italic}
.empty{color:var(--muted)}
.cited-trade{display:flex;gap:10px;align-items:center;padding:6px 10px;margin:6px 0;border:1px solid var(--line);border-radius:8px;background:var(--panel2);font-variant-numeric:tabular-nums}
.cited-trade.unresolved{color:var(--muted);display:block}
.cited-time{color:var(--muted)}.cited-symbol{font-weight:600}
.tags{display:flex;gap:6px;flex-wrap:wrap;margin-bottom:8px}
.tag{background:var(--panel2);border:1px solid var(--line);border-radius:999px;padding:0 8px;font-size:12px}
.trade-notes{margin-top:10px}
.trade-notes>summary,.trade-note>summary{list-style:none;cursor:pointer;display:flex;gap:8px;align-items:center}
.trade-notes-title{font-weight:600;padding:4px 0}
.trade-note{border:1px solid var(--line);border-radius:10px;margin:8px 0;padding:8px 12px;background:var(--panel2)}
.trade-note-pnl{margin-left:auto;font-variant-numeric:tabular-nums;padding:0 6px;border-radius:6px}
.trade-note-grid{display:grid;grid-template-columns:1fr;gap:12px;margin-top:8px}
.trade-note-grid.has-images{grid-template-columns:minmax(220px,360px) 1fr}
.trade-note-images img{width:100%;height:auto;border-radius:6px;display:block;margin-bottom:8px}
pre,code{background:var(--panel2);border-radius:4px}
pre{padding:8px;overflow-x:auto}
blockquote{margin:0;padding-left:12px;border-left:3px solid var(--line);color:var(--muted)}
a{color:var(--accent)}
@media (max-width:860px){.rail{position:static;width:auto;border-right:0;border-bottom:1px solid var(--line)}.main{margin-left:0}}
@media (max-width:720px){.trade-note-grid.has-images{grid-template-columns:1fr}}
@media print{
:root,:root[data-theme]{color-scheme:light;--bg:#fff;--panel:#fff;--panel2:#f1f1f1;--text:#111;--muted:#555;--line:#ccc}
.backdrop,.rail{display:none}
.main{margin:0;padding:0}
.entry,.trade-note{break-inside:avoid;box-shadow:none}
.tag,.cited-trade,pre,code{background:#eee}
a{color:inherit;text-decoration:none}
}
`;
