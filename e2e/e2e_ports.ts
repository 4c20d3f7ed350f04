// The browser tests run their own stand-in and app server on ports apart from `npm start`'s.
export function e2ePorts() {
  const base = Number(process.env.E2E_PORT_BASE ?? 28100);
  return { app: base, aliyun: base + 1, aws: base + 2, foreign: base + 3, private: base + 4 };
}

/** Environment for a build and a stand-in that use the test ports. */
export function e2eEnv(): Record<string, string> {
  const p = e2ePorts();
  return {
    STANDIN_PORT_ALIYUN: String(p.aliyun),
    STANDIN_PORT_AWS: String(p.aws),
    STANDIN_PORT_FOREIGN: String(p.foreign),
    STANDIN_PORT_PRIVATE: String(p.private),
  };
}

/** The browser tests' stand-in sends this verification code: distinctive, so the fault suite can look for it afterwards. */
export const E2E_SMS_CODE = '739146';
