import type { Caller } from '../service';
import type { Statement } from './sql_builder';

/** How long a statement once judged cheap enough runs without being judged again. */
const PASS_LIFETIME_MS = 10_000;
/** Statements remembered at most; the app's reads repeat a few hundred shapes. */
const CAPACITY = 512;

/**
 * The statements that lately passed the cost bound. Judging one means planning it a
 * second time, a fifth of what a page of the explore list costs; the same statement
 * as the same role plans the same until the statistics change, so a pass is kept for
 * a few seconds, and forgotten whenever the statistics or the schema are read again.
 */
export class CostVerdicts {
  private readonly passed = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  private key(role: Caller['role'], statement: Statement): string {
    return `${role}\n${statement.sql}\n${JSON.stringify(statement.params)}`;
  }

  /** Runs the judgement unless the statement passed it lately; a refusal is never kept. */
  async judge(role: Caller['role'], statement: Statement, judgement: () => Promise<void>): Promise<void> {
    const key = this.key(role, statement);
    const at = this.passed.get(key);
    if (at !== undefined && this.now() - at < PASS_LIFETIME_MS) return;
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
