// The stand-in cashier's page and script. The script is a file of its own: the page policy runs no
// inline script.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, char => `&#${char.charCodeAt(0)};`)
}

const STYLE = `
body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #fff; }
main { padding: 24px 20px; text-align: center; }
.brand { margin: 0 0 16px; font-size: 14px; color: #999; }
.subject { margin: 0; font-size: 16px; }
.amount { margin: 12px 0 28px; font-size: 32px; font-weight: 600; }
button { display: block; width: 100%; height: 44px; margin-top: 12px; border: 0; border-radius: 6px; font-size: 16px; }
#pay { background: #1677ff; color: #fff; }
#cancel { background: #f5f5f5; color: #333; }
#state { min-height: 20px; font-size: 13px; color: #999; }
`

function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">收银台（本地模拟）</p>
${body}
<p id="state" role="status"></p>
</main>
<script src="cashier.js"></script>
</body>
</html>
`
}

/**
 * The cashier of an order: its subject and amount, "支付" and "取消". The buttons stay disabled
 * until the script has taken them, so that a tap before it arrives is not lost.
 */
export function cashierPage(order: { subject: string, amount: string }): string {
  return page(`<p class="subject">${escapeHtml(order.subject)}</p>
<p class="amount">￥${escapeHtml(order.amount)}</p>
<button id="pay" type="button" disabled>支付</button>
<button id="cancel" type="button" data-code="6001" disabled>取消</button>`)
}

/** An order the cashier cannot take: its one button answers that the payment failed. */
export function refusedPage(reason: string): string {
  return page(`<p class="subject">订单无效</p>
<p class="brand">${escapeHtml(reason)}</p>
<button id="cancel" type="button" data-code="4000" disabled>返回</button>`)
}

/**
 * Answers the window that framed the cashier as the Alipay client answers the app: a result
 * status ("9000" paid, "6001" cancelled, ...), the result text and a memo.
 */
export const CASHIER_SCRIPT = `(function () {
  var state = document.getElementById('state')
  function answer(resultStatus, result, memo) {
    window.parent.postMessage({ cashier: 'alipay', resultStatus: resultStatus, result: result || '', memo: memo || '' }, '*')
  }
  var cancel = document.getElementById('cancel')
  cancel.addEventListener('click', function () { answer(cancel.dataset.code, '', '用户中途取消') })
  cancel.disabled = false
  var pay = document.getElementById('pay')
  if (!pay)
    return
  pay.addEventListener('click', function () {
    pay.disabled = true
    cancel.disabled = true
    state.textContent = '正在支付…'
    fetch('pay', { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8' }, body: location.search.slice(1) })
      .then(function (reply) { return reply.json() })
      .then(function (reply) { answer(String(reply.resultStatus), reply.result, reply.memo) })
      .catch(function () { answer('6002', '', '网络连接出错') })
  })
  pay.disabled = false
})()
`
