import type { FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { STATUS_TEXT } from '../services/orders';
import { sendPage } from './layout';

const LOGIN = `<h1>Tradivo 运营后台</h1><div class="card"><form method="get" action="/admin">
<label for="token">管理口令</label><input id="token" name="token" type="text" autocomplete="off">
<button type="submit">进入</button></form></div>`;

const SCRIPT = (statusText: string[]) => `
var url = new URL(location.href);
var token = url.searchParams.get('token') || sessionStorage.getItem('adminToken') || '';
sessionStorage.setItem('adminToken', token);
if (url.searchParams.has('token')) history.replaceState(null, '', '/admin');
var STATUS = ${JSON.stringify(statusText)};
function api(method, path, body) {
  return fetch(path, { method: method, headers: Object.assign({ 'x-admin-token': token },
    body ? { 'Content-Type': 'application/json' } : {}), body: body ? JSON.stringify(body) : undefined })
    .then(function (r) { return r.json(); });
}
function note(text) { document.getElementById('note').textContent = text; }
function el(tag, text) { var e = document.createElement(tag); if (text !== undefined) e.textContent = String(text); return e; }
function loadClosures() {
  api('GET', '/admin/api/closures').then(function (reply) {
    var body = document.getElementById('closures');
    body.textContent = '';
    if (reply.code !== 0) { note(reply.msg); return; }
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
            .then(function (r) { note(r.msg); loadClosures(); });
        });
        act.appendChild(done);
      }
      tr.appendChild(act);
      body.appendChild(tr);
    });
  });
}
function load() {
  loadClosures();
  api('GET', '/admin/api/orders').then(function (reply) {
    var body = document.getElementById('orders');
    body.textContent = '';
    if (reply.code !== 0) { note(reply.msg); return; }
    reply.data.list.forEach(function (o) {
      var tr = el('tr');
      tr.setAttribute('data-order', o.id);
      [o.id, o.orderSn, o.mobile, o.categoryName + ' x ' + o.quantity, '¥' + o.evaluatedAmount,
       o.userSignStatus === 2 ? '已签约' : '未签约'].forEach(function (v) { tr.appendChild(el('td', v)); });
      var st = el('td'); var sel = el('select'); sel.setAttribute('aria-label', '订单状态');
      STATUS.forEach(function (t, i) { var op = el('option', i + ' ' + t); op.value = String(i);
        if (i === o.orderStatus) op.selected = true; sel.appendChild(op); });
      sel.addEventListener('change', function () {
        api('POST', '/admin/api/orders/' + o.id + '/status', { status: Number(sel.value) })
          .then(function (r) { note(r.msg); load(); });
      });
      st.appendChild(sel); tr.appendChild(st);
      var pay = el('td'); var amount = el('input'); amount.type = 'number'; amount.placeholder = '金额';
      amount.setAttribute('aria-label', '支付金额'); amount.style.width = '90px';
      var add = el('button', '添加支付单');
      add.addEventListener('click', function () {
        api('POST', '/admin/api/orders/' + o.id + '/payments', { payAmount: Number(amount.value) })
          .then(function (r) { note(r.msg); load(); });
      });
      pay.appendChild(amount); pay.appendChild(add);
      pay.appendChild(el('div', o.paymentList.map(function (p) { return p.payNo + ' ¥' + p.payAmount + ' 状态' + p.payStatus; }).join('；')));
      tr.appendChild(pay);
      body.appendChild(tr);
    });
  });
}
document.getElementById('reload').addEventListener('click', load);
document.getElementById('drop').addEventListener('click', function () {
  api('POST', '/admin/api/chat/drop').then(function (r) { note(r.msg); });
});
load();
`;

export function adminPage(ctx: Ctx, reply: FastifyReply, allowed: boolean): FastifyReply {
  if (!allowed) return sendPage(ctx, reply, { title: '运营后台', body: LOGIN }, 401);
  return sendPage(ctx, reply, {
    title: '运营后台',
    body: `<h1>Tradivo 运营后台</h1><p id="note" class="ok" role="status"></p>
<button id="reload">刷新</button><button id="drop" class="grey">断开全部聊天连接</button>
<div class="card"><table><thead><tr><th>ID</th><th>订单编号</th><th>手机</th><th>机型</th><th>预估总价</th><th>签约</th><th>状态</th><th>支付单</th></tr></thead>
<tbody id="orders"></tbody></table></div>
<h2>注销申请</h2>
<div class="card"><table><thead><tr><th>ID</th><th>手机</th><th>昵称</th><th>申请时间</th><th>状态</th><th>操作</th></tr></thead>
<tbody id="closures"></tbody></table></div>`,
    script: SCRIPT(STATUS_TEXT),
  });
}
