// The local accounts of the browser tests' service: `playwright.config.ts` starts it with
// these passwords (the service has none built in).
export const DEMO = { email: 'demo@tidewake.local', password: 'e2e-demo-harbour' };
export const MANAGER = { email: 'manager@tidewake.local', password: 'e2e-manager-chart-room' };
