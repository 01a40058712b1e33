// The web registration page of an invitation link: the same checks as the app's, and the inviter
// (`pstr` of the address) sent with the registration.
(() => {
  const $ = id => document.getElementById(id)
  // Empty when the address has no `pstr`; it is still sent with the registration then.
  const inviter = new URLSearchParams(location.search).get('pstr') ?? ''
  const message = $('message')
  const codeButton = $('get-code')
  // Seconds left before another code may be asked for, shared by `tick` and the click handler.
  let counter = 0

  // Without `done` the class is taken off again, so an error after a success does not keep the
  // success look.
  const say = (text, done = false) => {
    message.textContent = text
    message.classList.toggle('done', done)
  }
  const noSpace = text => text.replace(/\s/g, '')
  const isTel = text => /^1[3-9]\d{9}$/.test(text)
  const isPwd = text => /^[A-Z0-9]{6,16}$/i.test(text)

  // Does not reject: a lost connection or a reply that is not JSON becomes status 0, which callers
  // treat like any other status than 200.
  async function post(path, body) {
    try {
      const reply = await fetch(`/api/qex/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=utf-8' },
        body: JSON.stringify(body),
      })
      return await reply.json()
    }
    catch {
      return { status: 0, return_msg: '连接失败，请稍后再试！' }
    }
  }

  // Shows 60 down to 1 for a second each, then offers the button again, which matches the server's
  // wait of 60 seconds between codes.
  function tick() {
    if (counter === 0) {
      codeButton.textContent = '重发'
      codeButton.classList.remove('waiting')
      return
    }
    codeButton.textContent = String(counter)
    codeButton.classList.add('waiting')
    counter -= 1
    setTimeout(tick, 1000)
  }

  codeButton.addEventListener('click', async () => {
    const phone = noSpace($('phone').value)
    if (!isTel(phone))
      return say('请输入有效的电话号码')
    // The `waiting` class set by `tick` is the lock; the button itself is not disabled.
    if (codeButton.classList.contains('waiting'))
      return
    const answer = await post('get_phone_code', { phone, type: 'register' })
    say(answer.return_msg, answer.status === 200)
    if (answer.status === 200) {
      counter = 60
      tick()
    }
  })

  $('form').addEventListener('submit', async (event) => {
    // Keeps the browser from submitting the form itself, which would leave the page.
    event.preventDefault()
    const phone = noSpace($('phone').value)
    const password = $('password').value
    const repeated = $('re-password').value
    const code = $('code').value.trim()
    // In order of the message wanted: the first failed check is the one shown.
    const checks = [
      [isTel(phone), '请输入有效的电话号码'],
      [isPwd(password), '请输入6-16位字母或数字的密码'],
      [isPwd(repeated), '请重复输入6-16位字母或数字的密码'],
      [password === repeated, '输入的密码不一致'],
      [code !== '', '请输入验证码'],
    ]
    const failed = checks.find(([passes]) => !passes)
    if (failed)
      return say(failed[1])
    const answer = await post('register_user', { phone, password, re_password: repeated, code, area: $('area').value.trim(), pstr: inviter })
    if (answer.status !== 200)
      return say(answer.return_msg || '注册失败，请稍后再试')
    $('form').hidden = true
    say('注册成功，请打开 Vantrel 应用登录', true)
  })

  // The agreement comes from the server's articles, shown as plain text.
  $('show-agreement').addEventListener('click', async () => {
    const box = $('agreement')
    if (!box.hidden) {
      box.hidden = true
      return
    }
    const answer = await post('sys_article', { uid: 0, type: 5 })
    // After a failed request there is no list, so the box opens empty.
    const article = Array.isArray(answer.data) ? answer.data[0] : undefined
    box.replaceChildren()
    // The parsed document is separate from the page and runs no scripts; just the text of its
    // blocks is copied over.
    const parsed = new DOMParser().parseFromString(article?.content ?? '', 'text/html')
    for (const block of parsed.body.querySelectorAll('h3, h4, p, li')) {
      const line = document.createElement('p')
      line.textContent = block.textContent
      box.append(line)
    }
    box.hidden = false
  })

  // The server sets this mark when the code names no user.
  if (document.body.dataset.invitation === 'invalid') {
    $('form').hidden = true
    say('邀请链接无效，请向邀请人重新获取')
  }
  else if (/^\d{1,15}$/.test(inviter)) {
    // An empty `inviter` fails the pattern, so a visit without an invitation shows no code.
    $('invite').textContent = `邀请码：${inviter}`
    $('invite').hidden = false
  }
})()
