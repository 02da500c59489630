import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BoxNotFoundError } from '../../box_store';
import { FaultInjectingFileAccess, InjectedFaultError } from '../../box_store/files/fake';
import {
  counterFrame,
  counterStore,
  firstLaunchFile,
  secondLaunchFile,
  tempDirectory,
} from '../../box_store/testing/frames';
import { HttpClient } from '../../platform/http/http_client';
import { LoopbackServer } from '../../platform/http/testing/loopback_server';
import { GetLinkApiServices } from '../services/get_link_api_services';
import { getCount, openCounterBox } from './counter_const';

const markers = [
  '-----------counter----------------------',
  '1',
  '---------------------------------',
] as const;

let server: LoopbackServer;
let directory: string;
let console_: { log: jest.SpyInstance; error: jest.SpyInstance };
let servicesMade: number;
// getCount sends its report without waiting; each test's reports settle before its server closes.
let reports: Promise<unknown>[];

const dataFile = () => join(directory, 'counter.box');
const turn = () => new Promise((resolve) => setImmediate(resolve));

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await turn();
}

/** One launch: a fresh store on the folder and the splash's opening; getCount comes next. */
async function launch(files?: FaultInjectingFileAccess) {
  const store = counterStore(directory, files);
  const box = await openCounterBox(store);
  console_.log.mockClear();
  const count = () =>
    getCount({
      store,
      createServices: () => {
        servicesMade++;
        const services = new GetLinkApiServices(new HttpClient(), { backendUrl: server.url });
        const send = services.callCounterApi.bind(services);
        jest.spyOn(services, 'callCounterApi').mockImplementation(() => {
          const sent = send();
          reports.push(sent);
          return sent;
        });
        return services;
      },
    });
  return { box, count };
}

async function launchAndClose() {
  const { box, count } = await launch();
  await count();
  const values = [...box.values].map((value) => value.count);
  await box.close();
  return values;
}

beforeEach(async () => {
  directory = await tempDirectory();
  server = await LoopbackServer.start((_, response) => response.end('ok'));
  servicesMade = 0;
  reports = [];
  console_ = {
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
  };
});

afterEach(async () => {
  await Promise.allSettled(reports);
  // A failed report reaches the device log one step after it settles.
  await turn();
  jest.restoreAllMocks();
  await server.close();
});

test('three launches leave the files of 0, 50 and 75 bytes and report once', async () => {
  const first = await launch();
  expect(readFileSync(dataFile())).toHaveLength(0);
  await first.count();
  expect(readFileSync(dataFile())).toEqual(firstLaunchFile);
  expect(console_.log.mock.calls).toEqual(markers.map((line) => [line]));
  await until(() => server.received.length === 1);
  expect(server.received[0]).toMatchObject({ method: 'GET', path: '/index/counter/1' });
  await first.box.close();

  expect(await launchAndClose()).toEqual([1, 0]);
  expect(readFileSync(dataFile())).toEqual(secondLaunchFile);
  expect(await launchAndClose()).toEqual([1, 0]);
  expect(readFileSync(dataFile())).toEqual(secondLaunchFile);

  expect(console_.log).not.toHaveBeenCalled();
  expect(servicesMade).toBe(1);
  expect(server.received).toHaveLength(1);
});

test.each([
  ['key 0 with count 0, left by a launch stopped before its put', [counterFrame(0, 0)], [1, 0], 1],
  ['a first value of -5', [counterFrame(0, -5), counterFrame(1, 0)], [1, 0], 1],
  ['key 0 with count 1 only', [counterFrame(0, 1)], [1, 0], 0],
  ['two values, the first with count 1', [counterFrame(0, 1), counterFrame(1, 0)], [1, 0], 0],
  [
    'three values, the first with count 1',
    [0, 1, 2].map((k) => counterFrame(k, 1 - k)),
    [1, 0, -1],
    0,
  ],
])('a box holding %s', async (_, frames, after, reports) => {
  writeFileSync(dataFile(), Buffer.concat(frames));
  expect(await launchAndClose()).toEqual(after);
  expect(servicesMade).toBe(reports);
  expect(console_.log.mock.calls).toEqual(reports ? markers.map((line) => [line]) : []);
  await until(() => server.received.length === reports);
});

test('before the box has opened nothing is written or sent, and the lookup fails', async () => {
  const store = counterStore(directory);
  const opening = openCounterBox(store);
  const createServices = jest.fn(() => new GetLinkApiServices(new HttpClient()));
  await expect(getCount({ store, createServices })).rejects.toThrow(BoxNotFoundError);
  expect(createServices).not.toHaveBeenCalled();
  const box = await opening;
  expect(box.values.length).toBe(0);
  expect(readFileSync(dataFile())).toHaveLength(0);
  await box.close();
});

test('a failed counter request leaves count 1, and later launches send nothing', async () => {
  await server.close();
  server = await LoopbackServer.start((_, response) => response.socket?.destroy());
  expect(await launchAndClose()).toEqual([1]);
  await until(() => console_.error.mock.calls.length > 0);
  expect(console_.error.mock.calls[0]?.[0]).toBe('Unhandled error:');
  expect(await launchAndClose()).toEqual([1, 0]);
  expect(servicesMade).toBe(1);
});

test.each([
  ['the add of count 0', 0, [1]],
  ['the put of count 1', 1, [1, 0]],
])(
  'a failed write of %s ends getCount unobserved; the next launch reports',
  async (_, nth, after) => {
    const files = new FaultInjectingFileAccess();
    const { box, count } = await launch(files);
    // With the box open, each of getCount's writes is one operation of the file layer.
    files.failAt(files.operations.length + nth);
    await expect(count()).rejects.toThrow(InjectedFaultError);
    expect(servicesMade).toBe(0);
    expect(console_.log).not.toHaveBeenCalled();
    await box.close();
    expect(await launchAndClose()).toEqual(after);
    expect(servicesMade).toBe(1);
  },
);
