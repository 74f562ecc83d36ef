// @ts-check
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Development mail: each message is written to the outbox folder as an .eml file and echoed to
 * the console, instead of being sent.
 * @param {import('./context.js').Context} ctx
 * @param {{ to: string, subject: string, text: string }} message
 */
export function deliverMail(ctx, message) {
  const outbox = path.join(ctx.config.dataDir, 'outbox');
  fs.mkdirSync(outbox, { recursive: true });
  const sentAt = new Date(ctx.now());
  const stamp = sentAt.toISOString().replace(/[:.]/g, '-');
  const safeTo = message.to.replace(/[^A-Za-z0-9@._-]/g, '_');
  // The random part keeps mails written in the same millisecond apart.
  const file = path.join(outbox, `${stamp}-${crypto.randomBytes(4).toString('hex')}-${safeTo}.eml`);
  const content = [
    'From: KAVO <no-reply@tervane.test>',
    `To: ${message.to.replace(/[\r\n]/g, '')}`,
    `Subject: ${message.subject}`,
    `Date: ${sentAt.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    message.text,
    '',
  ].join('\r\n');
  // 'wx': never overwrite a mail already in the outbox.
  fs.writeFileSync(file, content, { flag: 'wx' });
  ctx.log(`Mail to ${message.to}: "${message.subject}" (saved as ${file})\n${message.text}`);
  return file;
}
