// The floor of the start bench: a Vite + React page of one screen, a form like the login form.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

function Form() {
  return h(
    'form',
    { className: 'floor-form' },
    h('input', { name: 'mobile', placeholder: '请输入手机号' }),
    h('input', { name: 'code', placeholder: '请输入验证码' }),
    h('button', { type: 'button' }, '登录'),
  );
}

createRoot(document.getElementById('root')!).render(h(Form));
