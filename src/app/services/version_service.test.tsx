/*
 * Checks the version comparison on its own, then the update gate through a real Navigator with a
 * stubbed version query. `setUp` scripts the rows that successive checks receive, and `gateState`
 * tells whether a gate promise has resolved yet, since a held gate has no event to wait for. The
 * last case answers the queries by hand, because there the order of the answers is what matters.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/core/di';
import { Navigator, RouteTable } from '@/core/navigation';
import type { JsonMap } from '@/core/utils/map_readers';
import { compareVersions } from './version_compare';
import { VersionService } from './version_service';

describe('compareVersions', () => {
  // Missing parts count as 0, a fourth part is ignored, and parts compare as numbers: 2 is below
  // 10 in the second row, where text order would say the opposite.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.3', '1.10.0', -1],
    ['1.2.3.9', '1.2.3', 0],
    ['2.0.0', '1.99.99', 1],
    ['0.0.0', '0.0.1', -1],
  ])('%s against %s is %i', (installed, required, expected) => {
    expect(compareVersions(installed, required)).toBe(expected);
  });

  it('fails on a part that is not a number', () => {
    expect(() => compareVersions('1.2.3', '1.2.x')).toThrow();
  });
});

/**
 * Successive checks take the rows in order and the last row repeats. The first gate call runs two
 * checks, the initialisation's and its own, so a single row answers both.
 */
function setUp(rows: Array<JsonMap | Error>, installed = '1.2.3') {
  const navigator = new Navigator(new Container());
  navigator.setRoutes(new RouteTable([{ name: '/home', page: () => null }]));
  void navigator.toNamed('/home');
  const label = { versionLabel: '' };
  let call = 0;
  const service = new VersionService({
    versions: {
      latest: async () => {
        const row = rows[Math.min(call++, rows.length - 1)];
        if (row instanceof Error) throw row;
        return row;
      },
    },
    packageInfo: { version: async () => installed },
    urlLauncher: { canOpen: async () => false, open: async () => {} },
    navigator,
    labelSink: () => label,
  });
  return { service, navigator, label };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so stubbed calls that resolve
 * at once have run through by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * 'waiting' means unresolved after two timer turns, which is shorter than the gate's own 16 and
 * 100 ms waits.
 */
async function gateState(gate: Promise<void>): Promise<'passed' | 'waiting'> {
  let passed = false;
  void gate.then(() => (passed = true));
  await settle();
  await settle();
  return passed ? 'passed' : 'waiting';
}

const optional = { version: '1.3.0', force_update: false, play_store_url: 'https://play.example/app', description: '修复问题' };
const forced = { ...optional, force_update: true };

describe('VersionService gate', () => {
  // The first row is simply not newer. The others fail in the query, the comparison or the reading
  // of a field, and a failed check clears the update, even for 9.0.0.
  it.each([
    ['no newer version', { version: '1.2.3' }],
    ['no row', new Error('JSON object requested, multiple (or no) rows returned')],
    ['a version that is not a number', { version: '1.2.x' }],
    ['a store address that is not text', { version: '9.0.0', play_store_url: 5 }],
    ['a force flag that is not a flag', { version: '9.0.0', force_update: 'yes' }],
  ])('lets the app go on with %s', async (_name, row) => {
    const { service, navigator, label } = setUp([row]);
    expect(await gateState(service.waitForUpdateGate())).toBe('passed');
    expect(navigator.isDialogOpen).toBe(false);
    expect(service.hasUpdate).toBe(false);
    // The label is set before the query is sent, so a failed check still shows it.
    expect(label.versionLabel).toBe('1.2.3 @wemi');
  });

  it('holds every caller behind one forced dialog that the back action cannot close', async () => {
    const { service, navigator } = setUp([forced]);
    const first = service.waitForUpdateGate();
    const second = service.waitForUpdateGate();
    expect(await gateState(first)).toBe('waiting');
    expect(await gateState(second)).toBe('waiting');
    // Both callers await the same `gateFuture`, so the dialog is shown once.
    expect(navigator.stack.filter((entry) => entry.kind === 'dialog')).toHaveLength(1);
    // The back action counts as handled although the dialog stays, because a forced one is shown
    // as not dismissible.
    expect(navigator.systemBack()).toBe(true);
    expect(navigator.isDialogOpen).toBe(true);
  });

  it('puts an optional update off for the run, until a forced one is published', async () => {
    // The first gate call uses two rows, the second call the third row, and the last call the
    // forced one.
    const { service, navigator } = setUp([optional, optional, optional, forced]);
    const gate = service.waitForUpdateGate();
    expect(await gateState(gate)).toBe('waiting');
    expect(service.updateDescription).toBe('修复问题');
    // Closing the optional dialog sets `dismissedThisRun`, which lets the next gate call pass
    // without asking.
    navigator.back();
    expect(await gateState(gate)).toBe('passed');

    expect(await gateState(service.waitForUpdateGate())).toBe('passed');
    expect(navigator.isDialogOpen).toBe(false);

    // A forced row resets the dismissal, so the gate holds again.
    expect(await gateState(service.waitForUpdateGate())).toBe('waiting');
    expect(service.isForceUpdate).toBe(true);
    expect(navigator.isDialogOpen).toBe(true);
  });

  it("checks beside the initialisation's own check, and decides on the newer answer whichever comes first", async () => {
    const navigator = new Navigator(new Container());
    navigator.setRoutes(new RouteTable([{ name: '/home', page: () => null }]));
    void navigator.toNamed('/home');
    const asked: Array<{ answer: (row: JsonMap | Error) => void }> = [];
    const service = new VersionService({
      versions: {
        latest: () =>
          new Promise<JsonMap>((resolve, reject) => asked.push({ answer: (row) => (row instanceof Error ? reject(row) : resolve(row)) })),
      },
      packageInfo: { version: async () => '1.2.3' },
      urlLauncher: { canOpen: async () => false, open: async () => {} },
      navigator,
    });
    // Started first, so its query is `asked[0]` and the gate's own is `asked[1]`.
    void service.init();
    const gate = service.waitForUpdateGate();
    await settle();
    // both checks are on their way before either has answered
    expect(asked).toHaveLength(2);

    asked[1].answer(forced);
    await settle();
    // The older check fails last. As check 1 is below the newest answered, 2, its failure must not
    // clear the forced update.
    asked[0].answer(new Error('network down'));
    expect(await gateState(gate)).toBe('waiting');
    expect(service.isForceUpdate).toBe(true);
    expect(navigator.isDialogOpen).toBe(true);
  });
});
