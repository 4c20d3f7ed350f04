// Entry of the stand-in service: `npx tsx standin/main.ts` (also `npm run service` and `npm start`).
// Settings: STANDIN_PORT_ALIYUN/AWS/FOREIGN/PRIVATE (ports), STANDIN_SMS_CODE (the verification code).
import { DEFAULT_PASSWORDS } from './seed.ts';
import { DEFAULT_SMS_CODE, startStandin } from './server.ts';

async function main(): Promise<void> {
  // With || instead of ??, a variable that is set but blank also falls back to the default,
  // because trim leaves an empty text.
  const smsCode = process.env.STANDIN_SMS_CODE?.trim() || DEFAULT_SMS_CODE;
  const standin = await startStandin({ smsCode });
  const line = (s: string) => console.log(s);
  line('Tavelo stand-in service');
  line(`  aliyun site:         ${standin.baseUrl('aliyun')}`);
  line(`  aws site:            ${standin.baseUrl('aws')}`);
  line(`  foreign site:        ${standin.baseUrl('foreign')}`);
  line(`  private deployment:  ${standin.baseUrl('private')}  (console API and web console address)`);
  line('Accounts on the public sites:');
  line(`  e-mail + password:   demo@tavelo.test / ${DEFAULT_PASSWORDS.demo}`);
  line(`  mobile + SMS code:   13800138000, code ${smsCode} (password ${DEFAULT_PASSWORDS.mobile})`);
  line(`  no workspace:        nospace@tavelo.test / ${DEFAULT_PASSWORDS.nospace}`);
  line(`  disabled:            disabled@tavelo.test / ${DEFAULT_PASSWORDS.disabled}`);
  line('Accounts on the private deployment:');
  line(`  admin@private.test / ${DEFAULT_PASSWORDS.private}  (newbie@private.test: no workspace)`);
  line(`  entry QR text:      ${standin.control.entry().text}`);
  line(`  entry QR picture:   ${standin.baseUrl('private')}/__control/entry-qr.png`);
  line(`Verification code for SMS and e-mail: ${smsCode}`);
  line(`Control endpoint: ${standin.baseUrl('aliyun')}/__control/state (see standin/control.ts)`);
  // Must stay the last line printed at start-up: the test waits for this text, then requires it to
  // end the output.
  line('stand-in ready');

  let closing = false;
  const stop = () => {
    // A second signal while close is still running is ignored, so the shutdown runs once.
    if (closing) return;
    closing = true;
    // The exit waits for close to settle: code 0 when it succeeds, 1 when it fails.
    standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Covers failures before the ready line, such as startStandin rejecting. The process then ends
// with code 1 after one line on standard output.
main().catch((e: unknown) => {
  console.log(`stand-in failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
