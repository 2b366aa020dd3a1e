/*
 * Drives LocalConnectivity from two hand-operated sources, the backend client's reachability and
 * the network's state, and records what its stream emits. Both sources say yes when a test starts
 * and the subscription is already live, so the recorded list opens with true. The tests then push
 * values and compare the whole list, which catches repeated values as well as wrong ones.
 */
import { BehaviorSubject } from 'rxjs';

import type { LocalBackendClient } from '@orvalis/platform/local/local-backend-client';

import { FakeConnectivity } from '../../../testing';
import { LocalConnectivity } from './local-connectivity';

describe('LocalConnectivity', () => {
  let backend: BehaviorSubject<boolean>;
  let network: FakeConnectivity;
  let seen: boolean[];
  let stop: () => void;

  beforeEach(() => {
    backend = new BehaviorSubject(true);
    network = new FakeConnectivity();
    // LocalConnectivity calls nothing on the client but reachability(), so the cast object needs
    // no other method.
    const client = { reachability: () => backend.asObservable() } as unknown as LocalBackendClient;
    seen = [];
    const subscription = new LocalConnectivity(client, network).reachable().subscribe((reachable) => seen.push(reachable));
    stop = () => subscription.unsubscribe();
  });
  afterEach(() => stop());

  it('goes unreachable the moment the network goes, though no request has failed yet, and back with it', () => {
    // Catches a phone offline whose open socket stays silent: the backend's client still thinks it is there.
    network.state.next(false);
    network.state.next(true);
    expect(seen).toEqual([true, false, true]);
  });

  // In the second case backend false records false, network false changes nothing, and backend
  // true still combines to false, so the list stays [true, false].
  it.each([
    { steps: [['backend', false]], expected: [true, false] },
    {
      steps: [
        ['backend', false],
        ['network', false],
        ['backend', true],
      ],
      expected: [true, false],
    },
    {
      steps: [
        ['network', false],
        ['backend', false],
        ['network', true],
      ],
      expected: [true, false],
    },
    {
      steps: [
        ['network', false],
        ['backend', false],
        ['network', true],
        ['backend', true],
      ],
      expected: [true, false, true],
    },
  ] as const)('both must say yes: $steps gives $expected', ({ steps, expected }) => {
    for (const [source, value] of steps) (source === 'backend' ? backend : network.state).next(value);
    expect(seen).toEqual(expected);
  });
});
