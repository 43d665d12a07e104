import { logLinesOfEachTest } from '../test/log-lines';
import { Listeners } from './listeners';

const lines = logLinesOfEachTest();

type Script = (set: Listeners<[string]>, heard: string[]) => void;

/** A listener that writes its name and what it heard. */
const hear = (heard: string[], name: string) => (value: string) => heard.push(`${name}:${value}`);

describe('Listeners', () => {
  it.each<[string, boolean, Script, string[], string[], number]>([
    [
      'a listener removed during a round still hears it, not the next; one added waits',
      false,
      (set, heard) => {
        const late = hear(heard, 'late');
        let stopB = (): void => undefined;
        set.add((v) => {
          heard.push(`a:${v}`);
          stopB();
          set.add(late);
        });
        stopB = set.add(hear(heard, 'b'));
        set.notify('1');
        set.notify('2');
      },
      ['a:1', 'b:1', 'a:2', 'late:2'],
      [],
      2,
    ],
    [
      'a listener that throws is logged and the next ones still hear',
      false,
      (set, heard) => {
        set.add(hear(heard, 'a'));
        set.add(() => {
          throw new Error('boom');
        });
        set.add(() => {
          throw 'plain';
        });
        set.add(hear(heard, 'c'));
        set.notify('1');
      },
      ['a:1', 'c:1'],
      ['Store: a listener failed: boom', 'Store: a listener failed: plain'],
      1,
    ],
    [
      'without repeats the same function is held once and either remover takes it',
      false,
      (set, heard) => {
        const a = hear(heard, 'a');
        const stop1 = set.add(a);
        set.add(a);
        set.notify('1');
        stop1();
        set.notify('2');
      },
      ['a:1'],
      [],
      2,
    ],
    [
      'with repeats the same function hears twice and each remover takes only its own',
      true,
      (set, heard) => {
        const a = hear(heard, 'a');
        const stop1 = set.add(a);
        set.add(hear(heard, 'b'));
        set.add(a);
        set.notify('1');
        stop1();
        stop1();
        set.notify('2');
        set.remove(a);
        set.notify('3');
      },
      ['a:1', 'b:1', 'a:1', 'b:2', 'a:2', 'b:3'],
      [],
      3,
    ],
    [
      'remove takes the first subscription of a repeated function',
      true,
      (set, heard) => {
        const a = hear(heard, 'a');
        set.add(a);
        set.add(hear(heard, 'b'));
        set.add(a);
        set.remove(a);
        set.notify('1');
      },
      ['b:1', 'a:1'],
      [],
      1,
    ],
    [
      'once disposed nothing hears, nothing is added and the version stays',
      false,
      (set, heard) => {
        set.add(hear(heard, 'a'));
        set.notify('1');
        set.dispose();
        set.add(hear(heard, 'b'));
        set.notify('2');
      },
      ['a:1'],
      [],
      1,
    ],
  ])('%s', (_name, repeats, script, heard, logged, version) => {
    const set = new Listeners<[string]>('Store', { repeats });
    const seen: string[] = [];
    script(set, seen);
    expect(seen).toEqual(heard);
    expect(lines).toEqual(logged);
    expect(set.version).toBe(version);
  });

  it('hands failures to the caller through deliver, after every listener heard', () => {
    const set = new Listeners<[number]>('Store');
    const heard: number[] = [];
    const first = new Error('first');
    set.add(() => {
      throw first;
    });
    set.add((n) => heard.push(n));
    const failures: unknown[] = [];
    set.deliver([7], (error) => failures.push(error));
    expect(heard).toEqual([7]);
    expect(failures).toEqual([first]);
    expect(lines).toEqual([]);
  });
});
