/** Styles of the in-page file dialog and confirmation; all classes carry the "hg-pd-" prefix. */
export const DIALOG_STYLES = `
.hg-pd-overlay{position:fixed;inset:0;z-index:2147483000;background:rgba(8,10,14,.55);display:flex;align-items:center;justify-content:center;font:13px/1.4 'Inter',-apple-system,BlinkMacSystemFont,'Segoe UI',sans-serif}
.hg-pd-box{background:#1e222d;color:#d1d4dc;border:1px solid #363a45;border-radius:8px;box-shadow:0 12px 40px rgba(0,0,0,.5);width:min(640px,calc(100vw - 32px));max-height:calc(100vh - 48px);display:flex;flex-direction:column;gap:8px;padding:16px}
.hg-pd-title{margin:0 0 4px;font-size:15px;font-weight:600}
.hg-pd-message{margin:0 0 8px;white-space:pre-wrap}
.hg-pd-bar,.hg-pd-places,.hg-pd-footer,.hg-pd-buttons{display:flex;gap:6px;align-items:center}
.hg-pd-buttons{justify-content:flex-end;margin-top:4px}
.hg-pd-location,.hg-pd-name{flex:1;min-width:0;background:#131722;color:inherit;border:1px solid #363a45;border-radius:4px;padding:5px 8px}
.hg-pd-filter{background:#131722;color:inherit;border:1px solid #363a45;border-radius:4px;padding:4px}
.hg-pd-list{list-style:none;margin:0;padding:0;overflow:auto;min-height:200px;max-height:50vh;border:1px solid #363a45;border-radius:4px;background:#131722}
.hg-pd-entry{display:flex;justify-content:space-between;gap:12px;padding:4px 8px;cursor:pointer}
.hg-pd-entry:hover,.hg-pd-entry:focus{background:#2a2e39;outline:none}
.hg-pd-selected{background:#2962ff!important;color:#fff}
.hg-pd-entry-size{color:#787b86;white-space:nowrap}
.hg-pd-empty{padding:12px;color:#787b86}
.hg-pd-error{color:#f23645;min-height:1.4em}
.hg-pd-hidden{color:#787b86;white-space:nowrap}
.hg-pd-button{background:#2a2e39;color:inherit;border:1px solid #363a45;border-radius:4px;padding:5px 12px;cursor:pointer}
.hg-pd-button:disabled{opacity:.5;cursor:default}
.hg-pd-primary{background:#2962ff;border-color:#2962ff;color:#fff}
.hg-pd-danger{background:#f23645;border-color:#f23645}
`;
