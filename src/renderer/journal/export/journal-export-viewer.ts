// The viewer inside the exported journal file: it reads the JSON data island and builds the cards
// of one month at a time when a month button of the rail is pressed (the newest month of days, else
// of notes, when the file opens). Texts of the island are escaped here; the day body, the trade notes
// and the note bodies arrive as markup the exporter already made safe. Plain ES2015, no library,
// and never the sequence that would end its script element.

export const JOURNAL_VIEWER_SCRIPT = `(function () {
  'use strict';
  var island = document.getElementById('journal-data');
  var cards = document.getElementById('cards');
  if (!island || !cards) return;
  var data = JSON.parse(island.textContent || '{}');
  var days = data.d || [];
  var notes = data.n || [];
  var l = data.l || {};
  function esc(v) {
    return String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  }
  function tone(s) { return s > 0 ? 'pos' : s < 0 ? 'neg' : 'flat'; }
  function kpi(label, value) {
    return '<div class="kpi"><span>' + esc(label) + '</span><b>' + esc(value) + '</b></div>';
  }
  function dayCard(d) {
    var head = (l.head || []).map(function (h, i) {
      return '<th' + (i >= 3 ? ' class="num"' : '') + '>' + esc(h) + '</th>';
    }).join('');
    var rows = (d.t || []).map(function (r) {
      return '<tr><td>' + esc(r[0]) + '</td><td>' + esc(r[1]) + '</td><td>' + esc(r[2]) + '</td>' +
        '<td class="num">' + esc(r[3]) + '</td><td class="num">' + esc(r[4]) + '</td><td class="num">' + esc(r[5]) +
        '</td><td class="num pnl ' + tone(r[7]) + '">' + esc(r[6]) + '</td></tr>';
    }).join('');
    return '<details class="entry" open data-day="' + esc(d.k) + '"><summary><span class="entry-title">' + esc(d.dl) +
      '</span><span class="badge ' + tone(d.s) + '">' + esc(d.p) + '</span></summary>' +
      '<div class="kpis"><svg class="spark" width="120" height="60" viewBox="0 0 120 60"><path d="' + esc(d.sp) +
      '" class="' + tone(d.s) + '"/></svg>' +
      kpi(l.trades, d.n) + kpi(l.winRate, d.r + '%') + kpi(l.pnl, d.p) + kpi(l.avgTrade, d.at) +
      kpi(l.avgR, d.ar) + kpi(l.halfKelly, d.hk) + '</div>' +
      (rows ? '<div class="table-wrap"><table><thead><tr>' + head + '</tr></thead><tbody>' + rows + '</tbody></table></div>' : '') +
      '<div class="body">' + d.b + '</div>' + (d.tn || '') + '</details>';
  }
  function noteCard(n) {
    var tags = (n.g || []).map(function (t) { return '<span class="tag">' + esc(t) + '</span>'; }).join('');
    return '<details class="entry note" open data-note="' + esc(n.i) + '"><summary><span class="entry-title">' +
      esc(n.t) + '</span><span class="date">' + esc(n.d) + '</span></summary>' +
      (tags ? '<div class="tags">' + tags + '</div>' : '') + '<div class="body">' + n.b + '</div></details>';
  }
  function show(section, month, button) {
    var html = section === 'd'
      ? days.filter(function (d) { return d.k.slice(0, 7) === month; }).map(dayCard).join('')
      : notes.filter(function (n) { return n.m === month; }).map(noteCard).join('');
    cards.innerHTML = html;
    var buttons = document.querySelectorAll('.rail .month');
    for (var i = 0; i < buttons.length; i++) buttons[i].classList.toggle('active', buttons[i] === button);
    cards.setAttribute('data-shown', section + ':' + month);
  }
  document.addEventListener('click', function (event) {
    var target = event.target;
    var button = target && target.closest ? target.closest('.rail .month') : null;
    if (!button) return;
    show(button.getAttribute('data-section'), button.getAttribute('data-month'), button);
    var top = cards.getBoundingClientRect().top + window.pageYOffset - 16;
    if (window.pageYOffset > top) window.scrollTo({ top: top, behavior: 'instant' });
  });
  var first = document.querySelector('.rail .month');
  if (first) show(first.getAttribute('data-section'), first.getAttribute('data-month'), first);
})();`;
