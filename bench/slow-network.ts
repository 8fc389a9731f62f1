/** A first visit on the phone over slow 4G: every request of the page, its worker and its service worker on the same link. */
import { CDPSession } from 'playwright-core';
import { PHONE_VIEWPORT, Phase, benchContext, phonePage, record } from './harness';
import { startTime } from './probes';
import { recordTimeline } from './startup';

/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip; the protocol counts bytes per second. */
const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * Puts every target of the page on `link`. The page's own conditions also
 * cover its dedicated worker's requests; the service worker is a target of its
 * own, held at its start until it has them. Playwright hands a CDP session
 * none of a flattened child's messages, so the children are auto-attached
 * unflattened and driven through Target.sendMessageToTarget; a worker session
 * takes only the rule form of the conditions (the plain one is "Not supported").
 */
async function slowLink(cdp: CDPSession, link: typeof SLOW_4G): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  let id = 0;
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const answer = JSON.parse(message) as { error?: { message: string } };
    if (answer.error) console.warn(`slow link: ${answer.error.message}`);
  });
  cdp.on('Target.attachedToTarget', ({ sessionId, waitingForDebugger }) => {
    const send = (method: string, params: object = {}) =>
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    // A target runs its messages in order: the conditions hold before it resumes.
    void send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [{ urlPattern: '', ...link }] })
      .then(() => waitingForDebugger && send('Runtime.runIfWaitingForDebugger'))
      .catch((error: unknown) => console.warn('slow link:', error));
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

export const slow4g: Phase = {
  name: '4g',
  async run({ browser, server }) {
    const context = await benchContext(browser, { viewport: PHONE_VIEWPORT });
    const page = await phonePage(context, (cdp) => slowLink(cdp, SLOW_4G));
    await page.goto(server.url, { timeout: 120_000 });
    record('phone, slow 4G: first visit (empty storage) to 50 rows, no overlay', 'ms', await startTime(page, 'shown', 120_000), 5000);
    await recordTimeline('phone slow 4G first visit', page);
    await context.close();
  },
};
