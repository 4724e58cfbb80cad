import { runStartupStep, setupProductionErrorHandlers, handleDeepLink } from './startup';

jest.mock('../localisation', () => ({ initializeI18n: jest.fn(() => Promise.resolve()) }));

describe('start-up step', () => {
  const realError = console.error;
  const realLog = console.log;
  let lines: string[];

  beforeEach(() => {
    lines = [];
    console.log = (...args: unknown[]) => lines.push(`log ${args.join(' ')}`);
    console.error = (...args: unknown[]) => lines.push(`error ${args.join(' ')}`);
  });
  afterEach(() => {
    console.error = realError;
    console.log = realLog;
  });

  it('logs its fixed lines and completes before the language set-up does', async () => {
    runStartupStep();
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual([
      `log 🚀 App starting in: Production`,
      `log 📱 Platform: ios`,
      `log 🔑 Environment check:`,
      `log - APIFY_API_TOKEN: ❌ Missing`,
      `log ✅ App initialization completed`,
      `log ✅ i18n preferences loaded`,
    ]);
  });

  it('copies every later error line as an ordinary line first', () => {
    setupProductionErrorHandlers();
    console.error('Something failed:', 'why');
    expect(lines).toEqual(['log 🚨 PRODUCTION ERROR: Something failed: why', 'error Something failed: why']);
  });
});

describe('handleDeepLink', () => {
  it.each([['cibolark://auth/callback#access_token=AAA&refresh_token=BBB'], ['cibolark://auth/callback?access_token=AAA&refresh_token=BBB']])(
    'logs %s without its tokens',
    (link) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      handleDeepLink(link);
      const logged = JSON.stringify(log.mock.calls);
      expect(log.mock.calls.map((call) => call[0])).toEqual(['Deep link received:', 'Parsed URL:']);
      expect(logged).not.toMatch(/AAA|BBB|token/);
      log.mockRestore();
    },
  );

  it('logs an ordinary link once, unchanged', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    handleDeepLink('cibolark://?sharedUrl=x');
    expect(log.mock.calls).toEqual([['Deep link received:', 'cibolark://?sharedUrl=x']]);
    log.mockRestore();
  });
});
