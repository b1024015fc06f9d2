/*
 * Builds the operators' console: a login page until the token is accepted, then a page whose
 * script does the rest in the browser. No orders are in the page itself; the script fetches them
 * as JSON from /admin/api, with the token in the x-admin-token header, and draws from the replies.
 * The token goes from the login form's query into the tab's sessionStorage, and the script then
 * removes it from the address. The location hash picks the view: #order/12 opens one order, other
 * values the list. Markup, styles and script are tied by element ids and class names, so these
 * must change together.
 */
import type { FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { ENDED_STATUSES, ORDER_STATUS_TEXT, PAY_STATUS_TEXT, SIGNED } from '../../contract';
import { sendPage } from './layout';

/** How the console's token was found: none given, wrong, too many wrong ones, or right. */
export type TokenState = 'none' | 'wrong' | 'throttled' | 'ok';

/**
 * The Record type makes the compiler ask for a text as soon as TokenState gains another refusal.
 * The empty text for "none" carries meaning: loginPage leaves out the error paragraph when the
 * text is empty, so a first visit shows no complaint. Each other state needs a non-empty text,
 * because the input then points at that paragraph for screen readers. The texts go into the markup
 * unescaped, so they must stay plain constants without HTML characters.
 */
const TOKEN_TEXT: Record<Exclude<TokenState, 'ok'>, string> = {
  none: '',
  wrong: '管理口令不正确，请重新输入',
  throttled: '管理口令错误次数过多，请稍后再试',
};

// Wider than the other pages: the console is used on a laptop or a tablet.
const CONSOLE_STYLE = `<style>
main{max-width:1240px}
.bar{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end}.bar>*{margin:0}
.bar label{margin:0 0 4px}.bar .field{display:flex;flex-direction:column;min-width:200px;flex:1 1 200px}
.bar .field.narrow{flex:0 1 170px;min-width:150px}
.bar button{margin:0;height:48px}
select{min-width:150px;height:48px;background:#fff}
.tablewrap{overflow-x:auto}
.stack{white-space:pre-wrap;word-break:break-all;font-size:12px;max-height:320px;overflow:auto;margin:6px 0 0}
table.list td,table.list th{white-space:nowrap}
.badge{display:inline-block;padding:2px 10px;border-radius:12px;background:#eef1fe;color:#3348c9;font-size:13px;white-space:nowrap}
.badge.s5{background:#e6f6ee;color:#1e7b34}.badge.s6,.badge.s7{background:#f1f1f3;color:#666}
.pager{display:flex;gap:12px;align-items:center;justify-content:flex-end;margin-top:10px}.pager button{margin:0}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:14px}.grid .card{margin:0}.grid .wide{grid-column:1/-1}
@media (max-width:1000px){.grid{grid-template-columns:1fr}.hide-narrow{display:none}}
.kv{display:grid;grid-template-columns:110px 1fr;gap:4px 12px}.kv dt{margin:0}.kv dd{margin:0;word-break:break-all}
.photos{display:flex;flex-wrap:wrap;gap:8px}.photos button{padding:0;margin:0;border-radius:6px;background:#eee;width:96px;height:96px;overflow:hidden}
.photos img{width:96px;height:96px;object-fit:cover;display:block}
#viewer{position:fixed;inset:0;background:rgba(0,0,0,.8);display:none;align-items:center;justify-content:center;z-index:10;flex-direction:column}
#viewer.open{display:flex}#viewer img{max-width:92vw;max-height:82vh;background:#fff}
.timeline{list-style:none;padding:0;margin:0}.timeline li{border-left:3px solid #2f54c4;padding:2px 0 8px 12px;margin-left:4px}
.timeline time{color:#595959;font-size:13px;display:block}.timeline .opnote{color:#8a5a00;font-size:13px}
.actions form{border-top:1px solid #eee;padding:10px 0}.actions form:first-of-type{border-top:0}
.actions h3{font-size:15px;margin:0 0 4px}.actions .row{display:flex;flex-wrap:wrap;gap:8px 12px}
.actions .row>div{flex:1 1 180px;min-width:160px}.actions button{margin-top:10px}
.finding{display:grid;grid-template-columns:minmax(90px,160px) 1fr;gap:6px 10px;align-items:center;margin:4px 0}
.finding select{width:100%}
.changed td{background:#fff6e5}
#note{min-height:1.6em}#note.err{color:#c81e1e}
a.back{display:inline-block;margin:14px 0 4px;color:#2f54c4}
.card>h2:first-child{margin-top:0}
</style>`;

/**
 * Takes each state but "ok", so a caller must rule that one out first, as adminPage does by its
 * test. It returns only a body fragment; the title, the script and the HTTP status are chosen in
 * adminPage. What was typed is not put back into the field: the function gets the state alone, so
 * after a wrong entry the operator starts from an empty input.
 */
function loginPage(state: Exclude<TokenState, 'ok'>): string {
  // For "wrong" this yields the message that fills the paragraph with id token-error; for "none"
  // it is empty and therefore falsy, which drops the paragraph below.
  const text = TOKEN_TEXT[state];
  // The form uses GET with a field named "token", so submitting leads to /admin?token=..., and
  // that parameter is where the console script looks first once the page is accepted. Renaming the
  // field would break the hand-over. Two separate conditions shape the error: the aria attributes
  // depend on the state, the paragraph on the text. They agree because only "none" has an empty
  // text; otherwise aria-describedby would name an id that is not on the page.
  return `<h1>Tradivo 运营后台</h1><div class="card"><form method="get" action="/admin">
<label for="token">管理口令</label><input id="token" name="token" type="text" autocomplete="off"${
    state === 'none' ? '' : ' aria-invalid="true" aria-describedby="token-error"'
  }>
${text ? `<p id="token-error" class="err" role="alert">${text}</p>` : ''}
<button type="submit">进入</button></form></div>`;
}

// A reload of /admin carries no token: the one this tab entered with comes back, where it was.
const RESUME = `
var kept = sessionStorage.getItem('adminToken');
if (kept) location.replace('/admin?token=' + encodeURIComponent(kept) + location.hash);
`;

/**
 * Runs in the browser; only the ${...} parts are filled in on the server. Backslashes are doubled
 * because the template literal consumes one: \\d arrives as \d. On a network failure api()
 * resolves with code -1 instead of rejecting, so callers only test the code. An empty number field
 * is sent as null, since Number('') would give 0. For an inspection, the suggested price starts
 * from the quoted unit amount and subtracts each change in deduction: unit 1000, one answer going
 * from 50 to 120, quantity 2 gives (1000 - 70) * 2 = 1860. Only answers that differ from the
 * seller's are sent as findings.
 */
const SCRIPT = (statusText: string[]) => `
var url = new URL(location.href);
var token = url.searchParams.get('token') || sessionStorage.getItem('adminToken') || '';
sessionStorage.setItem('adminToken', token);
if (url.searchParams.has('token')) history.replaceState(null, '', '/admin' + location.hash);
var STATUS = ${JSON.stringify(statusText)};
var SIGNED = ${SIGNED};
var ENDED = ${JSON.stringify(ENDED_STATUSES)};
var PAY_STATUS = ${JSON.stringify(PAY_STATUS_TEXT)};
var PAGE_SIZE = 20;
var state = { page: 1, q: '', status: '' };
function api(method, path, body) {
  return fetch(path, { method: method, headers: Object.assign({ 'x-admin-token': token },
    body ? { 'Content-Type': 'application/json' } : {}), body: body ? JSON.stringify(body) : undefined })
    .then(function (r) { return r.json(); })
    .then(function (reply) {
      if (reply.code === 401 || reply.code === 429) {
        sessionStorage.removeItem('adminToken');
        note(reply.code === 401 ? '管理口令不正确，请重新进入后台' : reply.msg, true);
      }
      return reply;
    }, function () { note('网络异常，请稍后重试', true); return { code: -1, msg: '网络异常，请稍后重试' }; });
}
function note(text, bad) { var n = document.getElementById('note'); n.textContent = text || ''; n.className = bad ? 'err' : 'ok'; }
function el(tag, text, cls) { var e = document.createElement(tag); if (text !== undefined && text !== null) e.textContent = String(text); if (cls) e.className = cls; return e; }
function badge(status) { return el('span', STATUS[status] || ('状态' + status), 'badge s' + status); }
function yuan(v) { return v === null || v === undefined || v === '' ? '—' : '¥' + v; }
function kv(pairs) {
  var dl = el('dl', null, 'kv');
  pairs.forEach(function (p) { dl.appendChild(el('dt', p[0])); var dd = el('dd'); if (p[1] instanceof Node) dd.appendChild(p[1]); else dd.textContent = p[1] === '' || p[1] === null || p[1] === undefined ? '—' : String(p[1]); dl.appendChild(dd); });
  return dl;
}
function card(title, cls) { var c = el('section', null, 'card' + (cls ? ' ' + cls : '')); c.appendChild(el('h2', title)); return c; }

function showList() {
  document.getElementById('listView').hidden = false;
  document.getElementById('orderView').hidden = true;
  var qs = new URLSearchParams({ page: String(state.page), limit: String(PAGE_SIZE) });
  if (state.q) qs.set('q', state.q);
  if (state.status !== '') qs.set('status', state.status);
  api('GET', '/admin/api/orders?' + qs.toString()).then(function (reply) {
    var body = document.getElementById('orders');
    body.textContent = '';
    if (reply.code !== 0) { if (reply.code !== 401) note(reply.msg, true); return; }
    var d = reply.data;
    if (d.list.length === 0) {
      var none = el('tr'); var cell = el('td', '没有符合条件的订单'); cell.colSpan = 8; none.appendChild(cell); body.appendChild(none);
    }
    d.list.forEach(function (o) {
      var tr = el('tr'); tr.setAttribute('data-order', o.id);
      tr.appendChild(el('td', o.orderSn));
      tr.appendChild(el('td', o.createTime, 'hide-narrow'));
      tr.appendChild(el('td', o.realName));
      tr.appendChild(el('td', o.mobile));
      tr.appendChild(el('td', o.categoryName + ' x ' + o.quantity));
      tr.appendChild(el('td', yuan(o.evaluatedAmount), 'hide-narrow'));
      var st = el('td'); st.appendChild(badge(o.orderStatus)); tr.appendChild(st);
      var open = el('td'); var a = el('a', '查看'); a.href = '#order/' + o.id; a.setAttribute('aria-label', '查看订单 ' + o.orderSn); open.appendChild(a); tr.appendChild(open);
      body.appendChild(tr);
    });
    var pages = Math.max(1, d.totalPage || 1);
    document.getElementById('pageInfo').textContent = '共 ' + d.totalCount + ' 单，第 ' + d.currPage + ' / ' + pages + ' 页';
    document.getElementById('prev').disabled = d.currPage <= 1;
    document.getElementById('next').disabled = d.currPage >= pages;
  });
  loadClosures();
  loadCrashes();
}

function loadCrashes() {
  api('GET', '/admin/api/crashes').then(function (reply) {
    var body = document.getElementById('crashes');
    body.textContent = '';
    if (reply.code !== 0) return;
    if (reply.data.list.length === 0) {
      var none = el('tr'); var cell = el('td', '暂无崩溃报告'); cell.colSpan = 4;
      none.appendChild(cell); body.appendChild(none); return;
    }
    reply.data.list.forEach(function (c) {
      var tr = el('tr');
      tr.setAttribute('data-crash', c.id);
      [c.createTime, c.platform, c.appVersion].forEach(function (v) { tr.appendChild(el('td', v || '—')); });
      var what = el('td'); var details = el('details'); details.appendChild(el('summary', c.message));
      details.appendChild(el('pre', c.stack || '—', 'stack')); what.appendChild(details); tr.appendChild(what);
      body.appendChild(tr);
    });
  });
}

function loadClosures() {
  api('GET', '/admin/api/closures').then(function (reply) {
    var body = document.getElementById('closures');
    body.textContent = '';
    if (reply.code !== 0) return;
    if (reply.data.list.length === 0) {
      var none = el('tr'); var cell = el('td', '暂无注销申请'); cell.colSpan = 6;
      none.appendChild(cell); body.appendChild(none); return;
    }
    reply.data.list.forEach(function (c) {
      var tr = el('tr');
      tr.setAttribute('data-closure', c.id);
      [c.id, c.mobile, c.nickname, c.createTime, c.status + (c.handleTime ? ' ' + c.handleTime : '')]
        .forEach(function (v) { tr.appendChild(el('td', v)); });
      var act = el('td');
      if (c.status === '待处理') {
        var done = el('button', '标记已处理');
        done.addEventListener('click', function () {
          api('POST', '/admin/api/closures/' + c.id + '/done', {})
            .then(function (r) { note(r.msg, r.code !== 0); loadClosures(); });
        });
        act.appendChild(done);
      }
      tr.appendChild(act);
      body.appendChild(tr);
    });
  });
}

function input(labelText, name, type, value, extra) {
  var box = el('div'); var id = 'f-' + name + '-' + Math.random().toString(36).slice(2, 8);
  var l = el('label', labelText); l.htmlFor = id; box.appendChild(l);
  var i = el('input'); i.id = id; i.name = name; i.type = type || 'text';
  if (type === 'number') { i.step = '0.01'; i.min = '0'; i.inputMode = 'decimal'; }
  if (value !== undefined && value !== null) i.value = String(value);
  if (extra) Object.keys(extra).forEach(function (k) { i.setAttribute(k, extra[k]); });
  box.appendChild(i); return box;
}

function actionForm(o, a) {
  var f = el('form'); f.setAttribute('data-action', a.action); f.noValidate = true;
  f.appendChild(el('h3', a.label));
  var row = el('div', null, 'row'); f.appendChild(row);
  var findings = [];
  if (a.action === 'advancePaid') {
    row.appendChild(input('打款金额（元）', 'amount', 'number', o.firstPaidAmount));
    row.appendChild(input('打款流水号', 'reference', 'text', '', { maxlength: '64' }));
  } else if (a.action === 'completed') {
    if (o.remainingToPay > 0) {
      row.appendChild(input('尾款金额（元）', 'amount', 'number', o.remainingToPay));
      row.appendChild(input('打款流水号', 'reference', 'text', '', { maxlength: '64' }));
    } else f.appendChild(el('p', '已付金额不低于质检价，无需打尾款', 'muted'));
  } else if (a.action === 'courierBooked' || a.action === 'returnShipped') {
    row.appendChild(input('快递公司', 'courier', 'text', '', { maxlength: '20' }));
    row.appendChild(input('运单号', 'trackingNo', 'text', '', { maxlength: '30', autocomplete: 'off' }));
  } else if (a.action === 'inspected') {
    var amount = input('质检价（元）', 'inspectedAmount', 'number', o.evaluatedAmount);
    var list = el('div'); list.appendChild(el('p', '按实际查验选择（与卖家所选不同者记为质检发现）', 'muted'));
    o.answers.forEach(function (q) {
      var line = el('div', null, 'finding'); var id = 'q-' + q.questionId;
      var l = el('label', q.questionName); l.htmlFor = id; line.appendChild(l);
      var sel = el('select'); sel.id = id;
      q.options.forEach(function (op) { var x = el('option', op.value + (op.id === q.optionId ? '（卖家所选）' : '')); x.value = String(op.id); if (op.id === q.optionId) x.selected = true; sel.appendChild(x); });
      sel.addEventListener('change', function () {
        // Suggests the price the changed answers give; the operator may type another.
        var unit = o.quote.unitAmount;
        o.answers.forEach(function (qq, i) { var chosen = qq.options.find(function (op) { return String(op.id) === findings[i].value; });
          if (chosen) unit -= (chosen.reduceAmount - qq.reduceAmount); });
        amount.querySelector('input').value = String(Math.round(unit * o.quantity * 100) / 100);
      });
      findings.push(sel); line.appendChild(sel); list.appendChild(line);
    });
    row.appendChild(amount); f.appendChild(list);
  }
  var noteBox = input(a.action === 'closed' ? '关闭原因（必填）' : '操作备注', 'note', 'text', '', { maxlength: '200' });
  noteBox.style.marginTop = '6px'; f.appendChild(noteBox);
  var go = el('button', a.label); go.type = 'submit'; f.appendChild(go);
  f.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var body = {};
    Array.prototype.forEach.call(f.querySelectorAll('input'), function (i) {
      if (i.type === 'number') { if (i.value.trim() !== '') body[i.name] = Number(i.value); else body[i.name] = null; }
      else body[i.name] = i.value;
    });
    if (a.action === 'inspected') body.findings = o.answers.map(function (q, i) { return { questionId: q.questionId, optionId: Number(findings[i].value) }; })
      .filter(function (x, i) { return x.optionId !== o.answers[i].optionId; });
    go.disabled = true;
    api('POST', '/admin/api/orders/' + o.id + '/actions/' + a.action, body).then(function (r) {
      go.disabled = false;
      if (r.code === 401) return;
      note(r.msg, r.code !== 0);
      if (r.code === 0) drawOrder(r.data);
    });
  });
  return f;
}

function drawOrder(o) {
  var view = document.getElementById('orderBody'); view.textContent = '';
  var head = el('h2'); head.appendChild(document.createTextNode('订单 ' + o.orderSn + ' ')); head.appendChild(badge(o.orderStatus));
  view.appendChild(head);
  var grid = el('div', null, 'grid'); view.appendChild(grid);

  var acts = card('可执行操作', 'actions');
  if (o.actions.length === 0) acts.appendChild(el('p', '当前状态下没有可执行的操作', 'muted'));
  o.actions.forEach(function (a) { acts.appendChild(actionForm(o, a)); });
  grid.appendChild(acts);

  var who = card('客户');
  who.appendChild(kv([['姓名', o.realName], ['手机', o.mobile], ['取件地址', o.address], ['下单时间', o.createTime],
    ['签约', o.userSignStatus === SIGNED ? '已签约' : '未签约']]));
  grid.appendChild(who);

  var model = card('机型与报价');
  var pic = el('img'); pic.src = o.categoryIcon; pic.alt = o.categoryName; pic.width = 64; pic.height = 64;
  model.appendChild(pic);
  model.appendChild(kv([['机型', o.categoryName + ' x ' + o.quantity], ['预估总价', yuan(o.evaluatedAmount)], ['锁定报价', yuan(o.quote.lockedAmount)],
    ['报价有效期至', o.quote.validUntil], ['预付款', yuan(o.firstPaidAmount)]]));
  grid.appendChild(model);

  var ans = card('估价答案');
  var t = el('table'); var th = el('tr'); ['问题', '卖家所选', '扣减', '质检发现'].forEach(function (h) { th.appendChild(el('th', h)); }); t.appendChild(th);
  var found = {}; (o.inspection ? o.inspection.findings : []).forEach(function (f) { found[f.questionId] = f.found; });
  o.answers.forEach(function (q) { var tr = el('tr', null, found[q.questionId] ? 'changed' : ''); tr.appendChild(el('td', q.questionName)); tr.appendChild(el('td', q.value));
    tr.appendChild(el('td', yuan(q.reduceAmount))); tr.appendChild(el('td', found[q.questionId] || (o.inspection ? '一致' : '—'))); t.appendChild(tr); });
  ans.appendChild(t); grid.appendChild(ans);

  var ph = card('照片');
  if (o.uploadImages.length === 0) ph.appendChild(el('p', '卖家尚未上传照片', 'muted'));
  var box = el('div', null, 'photos');
  o.uploadImages.forEach(function (src, i) { var b = el('button'); b.type = 'button'; b.setAttribute('aria-label', '放大第' + (i + 1) + '张照片');
    var im = el('img'); im.src = src; im.alt = '照片' + (i + 1); b.appendChild(im); b.addEventListener('click', function () { openViewer(src, im.alt); }); box.appendChild(b); });
  ph.appendChild(box); grid.appendChild(ph);

  var pick = card('取件与质检');
  var pairs = [['预约时段', o.pickup.slot ? o.pickup.slot.text : '未预约（客服致电约定）'], ['快递公司', o.pickup.courier], ['运单号', o.pickup.trackingNo]];
  if (o.inspection) pairs.push(['质检价', yuan(o.inspection.inspectedAmount) + '（差额 ' + o.inspection.difference + '）'], ['质检时间', o.inspection.time],
    ['卖家选择', o.inspection.choice === 'accept' ? '接受质检价' : o.inspection.choice === 'return' ? '申请退回手机' : (o.inspection.choiceOpen ? '待卖家选择' : '无需选择')]);
  if (o.returnShipment) pairs.push(['退回快递', o.returnShipment.courier + ' ' + o.returnShipment.trackingNo]);
  pick.appendChild(kv(pairs)); grid.appendChild(pick);

  var pay = card('打款与支付单');
  pay.appendChild(kv([['报价', yuan(o.money.quotedAmount)], ['质检价', yuan(o.money.inspectedAmount)], ['已打款', yuan(o.money.paidAmount)], ['待打款', yuan(o.money.remainingAmount)]]));
  var pt = el('table'); var ph2 = el('tr'); ['类型', '金额', '时间', '收款卡', '流水号'].forEach(function (h) { ph2.appendChild(el('th', h)); }); pt.appendChild(ph2);
  o.payouts.forEach(function (p) { var tr = el('tr'); [p.kind === 'advance' ? '预付款' : '尾款', yuan(p.amount), p.time, p.bankName + ' ' + p.cardNo, p.reference].forEach(function (v) { tr.appendChild(el('td', v)); }); pt.appendChild(tr); });
  if (o.payouts.length === 0) { var none = el('tr'); var c = el('td', '暂无打款'); c.colSpan = 5; none.appendChild(c); pt.appendChild(none); }
  var wrap = el('div', null, 'tablewrap'); wrap.appendChild(pt); pay.appendChild(wrap);
  pay.appendChild(el('h3', '支付单（卖家需支付）'));
  o.paymentList.forEach(function (p) { pay.appendChild(el('div', p.payNo + ' ' + yuan(p.payAmount) + ' ' + (PAY_STATUS[p.payStatus] || ''))); });
  if (ENDED.indexOf(o.orderStatus) < 0) {
    var pf = el('form'); pf.noValidate = true; var prow = el('div', null, 'bar'); var amt = input('支付单金额（元）', 'payAmount', 'number', '');
    amt.className = 'field narrow'; prow.appendChild(amt); var add = el('button', '添加支付单'); add.type = 'submit'; prow.appendChild(add); pf.appendChild(prow);
    pf.addEventListener('submit', function (ev) { ev.preventDefault(); var v = amt.querySelector('input').value;
      api('POST', '/admin/api/orders/' + o.id + '/payments', { payAmount: v.trim() === '' ? null : Number(v) }).then(function (r) { if (r.code === 401) return; note(r.msg, r.code !== 0); if (r.code === 0) openOrder(o.id); }); });
    pay.appendChild(pf);
  }
  grid.appendChild(pay);

  var tl = card('时间线', 'wide'); var ul = el('ol', null, 'timeline');
  o.events.forEach(function (e) { var li = el('li'); li.appendChild(el('time', e.time)); li.appendChild(el('span', e.type === 'status' ? '订单状态：' + e.text : e.text));
    if (e.note) li.appendChild(el('div', '备注：' + e.note, 'opnote')); ul.appendChild(li); });
  tl.appendChild(ul); grid.appendChild(tl);
}

function openViewer(src, alt) { var v = document.getElementById('viewer'); var im = v.querySelector('img'); im.src = src; im.alt = alt; v.classList.add('open'); document.getElementById('closeViewer').focus(); }
function closeViewer() { document.getElementById('viewer').classList.remove('open'); }
document.getElementById('closeViewer').addEventListener('click', closeViewer);
document.getElementById('viewer').addEventListener('click', function (e) { if (e.target === e.currentTarget) closeViewer(); });
document.addEventListener('keydown', function (e) { if (e.key === 'Escape') closeViewer(); });

function openOrder(id) {
  document.getElementById('listView').hidden = true;
  document.getElementById('orderView').hidden = false;
  api('GET', '/admin/api/orders/' + id).then(function (reply) {
    if (reply.code !== 0) { if (reply.code !== 401) note(reply.msg, true); return; }
    drawOrder(reply.data);
  });
}
function route() { note(''); var m = /^#order\\/(\\d+)$/.exec(location.hash); if (m) openOrder(m[1]); else showList(); }
window.addEventListener('hashchange', route);

var statusSel = document.getElementById('statusFilter');
STATUS.forEach(function (t, i) { var op = el('option', t); op.value = String(i); statusSel.appendChild(op); });
document.getElementById('search').addEventListener('submit', function (ev) {
  ev.preventDefault(); state.q = document.getElementById('q').value.trim(); state.status = statusSel.value; state.page = 1;
  if (location.hash) location.hash = ''; else showList();
});
document.getElementById('prev').addEventListener('click', function () { if (state.page > 1) { state.page -= 1; showList(); } });
document.getElementById('next').addEventListener('click', function () { state.page += 1; showList(); });
document.getElementById('reload').addEventListener('click', route);
document.getElementById('drop').addEventListener('click', function () {
  api('POST', '/admin/api/chat/drop').then(function (r) { if (r.code !== 401) note(r.msg, r.code !== 0); });
});
route();
`;

/**
 * The script binds listeners to closeViewer, viewer, search, prev, next, reload and drop, and
 * fills statusFilter, before its final route() call. If one of these ids were missing, it would
 * throw there and no view would load. The column counts matter too: the script's "nothing found"
 * rows span 8, 6 and 4 cells for orders, closures and crashes. A column marked hide-narrow needs
 * the same class on the cells the script creates. The back link's "#" empties the hash, which
 * fires hashchange and shows the list again with its page and filter kept in the script's state.
 */
const BODY = `<h1>Tradivo 运营后台</h1><p id="note" class="ok" role="status" aria-live="polite"></p>
<div class="bar"><button id="reload" type="button">刷新</button><button id="drop" type="button" class="grey">断开全部聊天连接</button></div>
<div id="listView">
<h2>订单</h2>
<div class="card"><form id="search" class="bar" role="search">
<div class="field"><label for="q">订单编号或手机号</label><input id="q" type="text" autocomplete="off" maxlength="40"></div>
<div class="field narrow"><label for="statusFilter">订单状态</label><select id="statusFilter"><option value="">全部状态</option></select></div>
<button type="submit">搜索</button></form></div>
<div class="card"><div class="tablewrap"><table class="list"><thead><tr><th>订单编号</th><th class="hide-narrow">下单时间</th><th>客户</th><th>手机</th><th>机型</th><th class="hide-narrow">预估总价</th><th>状态</th><th>操作</th></tr></thead>
<tbody id="orders"></tbody></table></div>
<div class="pager"><button id="prev" type="button" class="grey">上一页</button><span id="pageInfo"></span><button id="next" type="button" class="grey">下一页</button></div></div>
<h2>注销申请</h2>
<div class="card"><div class="tablewrap"><table><thead><tr><th>ID</th><th>手机</th><th>昵称</th><th>申请时间</th><th>状态</th><th>操作</th></tr></thead>
<tbody id="closures"></tbody></table></div></div>
<h2>崩溃报告</h2>
<div class="card"><div class="tablewrap"><table><thead><tr><th>时间</th><th>平台</th><th>版本</th><th>错误</th></tr></thead>
<tbody id="crashes"></tbody></table></div></div>
</div>
<div id="orderView" hidden><a class="back" href="#">← 返回订单列表</a><div id="orderBody"></div></div>
<div id="viewer" role="dialog" aria-modal="true" aria-label="照片"><img alt=""><button id="closeViewer" type="button">关闭</button></div>`;

/**
 * Does not check the token itself: the caller passes the verdict, and "ok" must mean that the
 * token was found right, because that value alone selects the console. The console page carries no
 * customer data, only markup, status texts and code; its script sends the token again with each
 * API request. A token that stops being accepted while the page is open therefore shows up as a
 * 401 reply there: the script drops the stored copy and asks the operator to enter again, without
 * this function being involved.
 */
export function adminPage(ctx: Ctx, reply: FastifyReply, token: TokenState): FastifyReply {
  // RESUME goes out only with "none". Take a reload at /admin#order/12: the request has no token,
  // the login page comes with RESUME, and that goes to /admin?token=...#order/12 with the token
  // kept in the tab. The console script then cleans the address and opens order 12. Sent with
  // "wrong" as well, it would retry a kept token that is no longer valid, get the same page back
  // and loop. Throttled visitors get 429, the others 401, so even a first visit to the login form
  // is answered with 401.
  if (token !== 'ok')
    return sendPage(
      ctx,
      reply,
      {
        title: '运营后台',
        body: loginPage(token),
        script: token === 'none' ? RESUME : undefined,
      },
      token === 'throttled' ? 429 : 401,
    );
  // The script treats a position in this array as the status code, both for badges and for the
  // values of the filter options. Object.values lists integer keys in ascending order, so this
  // works while the codes run from 0 without a gap: with codes 0, 1 and 3, the text of 3 would
  // land at position 2 and be shown for the wrong status. A badge whose code has no text falls
  // back to "状态" plus the number. The styles are put in front of the markup because the page
  // object passed here has no field of its own for them.
  return sendPage(ctx, reply, {
    title: '运营后台',
    body: CONSOLE_STYLE + BODY,
    script: SCRIPT(Object.values(ORDER_STATUS_TEXT)),
  });
}
