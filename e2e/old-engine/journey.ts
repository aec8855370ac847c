// The frame of an old-engine journey file: one engine and one demo provider for the file, a clean store
// before each test, and a test that fails on any problem the page recorded during it.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../demo/server';
import { launchOldEngine, type OldEngine, type OldEngineOptions, type OldPage } from './engine';

export const tvBuilds = ['tizen', 'webos'] as const;

export interface Journey {
  readonly engine: OldEngine;
  readonly page: OldPage;
  readonly demo: DemoServer;
  /**
   * Problems of this test that match are expected (the failures a fault switch provokes on purpose);
   * every other one still fails the test.
   */
  expectProblems(pattern: RegExp): void;
}

/** Registers the hooks of a journey file and returns its engine, page and provider once they are up. */
export function oldEngineJourney(options: { demo?: DemoServerOptions; engine?: OldEngineOptions } = {}): Journey {
  let engine: OldEngine | undefined;
  let demo: DemoServer | undefined;
  let mark = 0;
  let expected: RegExp[] = [];

  beforeAll(async () => {
    [engine, demo] = await Promise.all([launchOldEngine(options.engine), startDemoServer({ ...options.demo, port: 0 })]);
  });
  afterAll(async () => {
    await Promise.all([engine?.close(), demo?.close()]);
  });
  beforeEach(() => {
    demo!.resetFaults();
    demo!.clearRequests();
    mark = engine!.page.problems().length;
    expected = [];
  });
  afterEach(() => {
    demo!.resetFaults();
    const problems = engine!.page.problems().slice(mark).filter((p) => !expected.some((pattern) => pattern.test(p)));
    expect(problems, 'exceptions, console errors or failed resources of the app').toEqual([]);
  });

  return {
    get engine() {
      return engine!;
    },
    get page() {
      return engine!.page;
    },
    get demo() {
      return demo!;
    },
    expectProblems(pattern: RegExp) {
      expected.push(pattern);
    },
  };
}
