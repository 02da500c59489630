import { boxStore, type Box, type BoxStore } from '../../box_store';
import { HttpClient } from '../../platform/http/http_client';
import { reportUnhandled } from '../../platform/system/device_log';
import { GetLinkApiServices } from '../services/get_link_api_services';
import { counterBoxName } from './counter_box_name';
import { CounterModel } from './counter_model';

/** What getCount reaches beyond itself; tests hand in their own store and backend. */
export interface CounterSeams {
  readonly store?: BoxStore;
  readonly createServices?: () => GetLinkApiServices;
}

/** Started by the splash without waiting; getCount finds the box only once this has finished. */
export function openCounterBox(store: BoxStore = boxStore): Promise<Box<CounterModel>> {
  return store.openBox(counterBoxName, CounterModel);
}

/** Reports the installation to the backend once, remembering in the box that it has. */
export async function getCount(seams: CounterSeams = {}): Promise<void> {
  const { store = boxStore, createServices = newServices } = seams;
  const box = store.box(counterBoxName, CounterModel);
  // Zero or one value, not only zero: from the second launch on the box settles at two.
  if (box.values.length <= 1) await box.add(new CounterModel(0));
  if (firstCount(box) < 1) {
    await box.putAt(0, new CounterModel(1));
    createServices().callCounterApi().catch(reportUnhandled);
    console.log('-----------counter----------------------');
    console.log(String(firstCount(box)));
    console.log('---------------------------------');
  }
}

function newServices(): GetLinkApiServices {
  return new GetLinkApiServices(new HttpClient());
}

function firstCount(box: Box<CounterModel>): number {
  return box.values.at(0)!.count;
}
