import { describe, expect, it } from 'vitest';
import { CostVerdicts } from './cost_verdicts';
import { RestError } from './rest_error';

const statement = (sql: string, ...params: unknown[]) => ({ sql, params, bounded: true });

describe('cost verdicts', () => {
  it('judges a statement again when its pass is old, its role or values differ, or the statistics were read again', async () => {
    let clock = 0;
    const verdicts = new CostVerdicts(10_000, () => clock);
    let judged = 0;
    const judge = async () => {
      judged++;
    };
    const read = statement('select 1 where $1 = $1', 'a');
    await verdicts.judge('anon', read, judge);
    await verdicts.judge('anon', read, judge);
    expect(judged).toBe(1);
    // the role's policies and the values change the plan
    await verdicts.judge('authenticated', read, judge);
    await verdicts.judge('anon', statement(read.sql, 'b'), judge);
    expect(judged).toBe(3);
    clock += 10_000;
    await verdicts.judge('anon', read, judge);
    expect(judged).toBe(4);
    verdicts.forget();
    await verdicts.judge('anon', read, judge);
    expect(judged).toBe(5);
  });

  it('never keeps a refusal: the statement is judged, and refused, each time', async () => {
    const verdicts = new CostVerdicts(10_000);
    let judged = 0;
    const refuse = async () => {
      judged++;
      throw new RestError(400, '54000', 'The request would cost more than the server allows');
    };
    const costly = statement('select 2');
    for (let i = 0; i < 3; i++) await expect(verdicts.judge('anon', costly, refuse)).rejects.toMatchObject({ code: '54000' });
    expect(judged).toBe(3);
  });
});
