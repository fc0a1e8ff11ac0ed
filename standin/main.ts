// `npm start`: the stand-in on 127.0.0.1 with the built app from ./dist.
// PORT (default 8686) and OSS_PORT (default 8687) choose the ports; SMS_CODE the demo code.
import { resolve } from 'node:path';
import { startStandin } from './server';
import { DEMO_MOBILE } from './seed';

/**
 * Empty, fractional, non-numeric and out-of-range values give the default. The text '0' is
 * accepted, and port 0 lets the system pick a free port.
 */
function portOf(v: string | undefined, dflt: number): number {
  const n = Number(v);
  return v && Number.isInteger(n) && n >= 0 && n < 65536 ? n : dflt;
}

/**
 * An empty SMS_CODE also falls back to the default, because `||` is used instead of `??`.
 */
const smsCode = process.env.SMS_CODE || '123456';
const s = await startStandin({
  port: portOf(process.env.PORT, 8686),
  ossPort: portOf(process.env.OSS_PORT, 8687),
  distDir: resolve(import.meta.dirname, '..', 'dist'),
  smsCode,
});

// Prints the address the server reports, not the configured port.
console.log(`Vantiro stand-in: ${s.url}`);
console.log(`对象存储 / object store: ${s.ossUrl}`);
console.log('');
console.log(`演示帐号：手机号码 ${DEMO_MOBILE}`);
console.log('  图形验证：看登录页上的四位数字（每次生成时本窗口也会打印）');
console.log(`  短信验证：点“获取验证码”后输入 ${smsCode}（本窗口会打印“短信验证码已发送”）`);
console.log(`Demo account: mobile ${DEMO_MOBILE}`);
console.log('  Picture code: the four digits shown on the login page (also printed here each time one is drawn)');
console.log(`  Text-message code: tap "获取验证码", then enter ${smsCode} (printed here when "sent")`);
console.log('');

const stop = () => {
  // The process exits only once closing has finished.
  void s.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
