import { Bloc } from './bloc';
import { Equatable } from './equatable';

class Count extends Equatable {
  constructor(readonly n: number) {
    super();
  }
  get props() {
    return [this.n];
  }
}

type Ev = { kind: 'set'; n: number; waitMs?: number } | { kind: 'fail' };

class CountBloc extends Bloc<Ev, Count> {
  readonly errors: unknown[] = [];
  constructor(distinct: boolean) {
    super(new Count(0), { distinct });
  }
  protected async *mapEventToState(event: Ev): AsyncGenerator<Count> {
    if (event.kind === 'fail') throw new Error('boom');
    if (event.waitMs) await new Promise((r) => setTimeout(r, event.waitMs));
    yield new Count(event.n);
  }
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

function record(bloc: CountBloc): number[] {
  const seen: number[] = [];
  bloc.subscribe((s) => seen.push(s.n));
  return seen;
}

describe('Bloc', () => {
  it.each([
    [true, [1, 2]],
    [false, [1, 1, 2]],
  ])(
    'distinct=%s decides whether an equal state is published again',
    async (distinct, expected) => {
      const bloc = new CountBloc(distinct);
      const seen = record(bloc);
      bloc.add({ kind: 'set', n: 1 });
      bloc.add({ kind: 'set', n: 1 });
      bloc.add({ kind: 'set', n: 2 });
      await bloc.idle();
      expect(seen).toEqual(expected);
    },
  );

  it('finishes one handler, waits included, before starting the next', async () => {
    const bloc = new CountBloc(false);
    const seen = record(bloc);
    bloc.add({ kind: 'set', n: 1, waitMs: 20 });
    bloc.add({ kind: 'set', n: 2 });
    await bloc.idle();
    expect(seen).toEqual([1, 2]);
  });

  it('hands a failing handler to onError and goes on with the next event', async () => {
    const bloc = new CountBloc(false);
    const seen = record(bloc);
    bloc.add({ kind: 'fail' });
    bloc.add({ kind: 'set', n: 3 });
    await bloc.idle();
    expect(bloc.errors).toHaveLength(1);
    expect(seen).toEqual([3]);
  });

  it('publishes nothing after close', async () => {
    const bloc = new CountBloc(false);
    const seen = record(bloc);
    bloc.add({ kind: 'set', n: 1, waitMs: 10 });
    bloc.close();
    bloc.add({ kind: 'set', n: 2 });
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
  });
});
