import type { Caller } from '../service';
import type { Statement } from './sql_builder';

/** Statements remembered at most; the app's reads repeat a few hundred shapes. */
const CAPACITY = 512;

/**
 * The statements that lately passed the cost bound. Judging one means planning it a
 * second time, as long as running a page of the explore list; the same statement as
 * the same role plans the same until the statistics change, so a pass is kept as long
 * as the statistics may stay unread, and forgotten whenever they or the schema are read.
 */
export class CostVerdicts {
  private readonly passed = new Map<string, number>();

  constructor(
    /** How long a pass holds: a statement is judged again after it, whatever happened meanwhile. */
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private key(role: Caller['role'], statement: Statement): string {
    return `${role}\n${statement.sql}\n${JSON.stringify(statement.params)}`;
  }

  /** Runs the judgement unless the statement passed it lately; a refusal is never kept. */
  async judge(role: Caller['role'], statement: Statement, judgement: () => Promise<void>): Promise<void> {
    const key = this.key(role, statement);
    const at = this.passed.get(key);
    if (at !== undefined && this.now() - at < this.lifetimeMs) return;
    this.passed.delete(key);
    await judgement();
    // the oldest pass goes first: a Map keeps its keys in the order they were set
    if (this.passed.size >= CAPACITY) this.passed.delete(this.passed.keys().next().value as string);
    this.passed.set(key, this.now());
  }

  forget(): void {
    this.passed.clear();
  }
}
