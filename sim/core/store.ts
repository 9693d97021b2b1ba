// The dispatch state every area works on: the database with its prepared statements, the clock, the live
// feed, and the lookups and the order update that all areas share. All SQL is parameterised; the only text
// put into a statement is the server's own (column names and status codes), never a request's.

import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import type { Clock } from './clock.ts';
import type { LiveFeed } from './liveFeed.ts';
import type { SimSettings } from './settings.ts';
import { DispatchError } from './answers.ts';
import { ACTIVE_STATUSES, ORDER_STATUS } from './orderStatus.ts';
import { DRIVER_SELECT, ORDER_SELECT, type DriverRow, type OrderRow } from './rows.ts';

const DRIVER_BY_ID = `${DRIVER_SELECT} WHERE d.id = ?`;
const ORDER_BY_ID = `${ORDER_SELECT} WHERE o.id = ?`;
/**
 * The least time between two commits: a commit writes its pages to the log with several system calls, which
 * under a steady stream of posts cost more than the posts' own statements when each commits alone. It
 * is what the answers of a busy server may wait at most for their commit.
 */
const COMMIT_SPACING_MS = 4;

export class DispatchStore {
  private readonly statements = new Map<string, Statement>();
  private publicOrigin = '';
  /**
   * One transaction function for every caller: better-sqlite3 builds a wrapper for each `db.transaction`,
   * which a position post would otherwise pay for every time. A call inside a transaction runs as a savepoint.
   */
  private readonly inTransaction: (work: () => unknown) => unknown;
  private readonly beginBatch: Statement;
  private readonly commitBatch: Statement;
  /** Whether the transactions of this turn of the event loop are gathered in one commit (see transaction). */
  private batchOpen = false;
  /** What waits for the open batch's commit: the answers of its turn (see afterCommit). */
  private waiting: ((committed: boolean) => void)[] = [];
  /** When the last commit was made (performance.now), which spaces the next one (see transaction). */
  private lastCommitAt = -Infinity;

  constructor(
    readonly db: Db,
    readonly clock: Clock,
    readonly settings: SimSettings,
    readonly feed: LiveFeed,
  ) {
    this.inTransaction = db.transaction((work: () => unknown) => work());
    this.beginBatch = db.prepare('BEGIN');
    this.commitBatch = db.prepare('COMMIT');
  }

  /**
   * A prepared statement, compiled once per text: a position post runs several of them. A text built anew
   * on every call is hashed anew on every lookup, so callers on a hot path keep their texts in constants.
   */
  sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  now(): number {
    return this.clock.now();
  }

  /**
   * Runs `work` as one transaction: all of its writes or none. The transactions of one turn of the event loop
   * (the position posts that arrived together) share one commit, made right after the turn, because a commit
   * costs more than a post's own statements. Commits are at least COMMIT_SPACING_MS apart: under thousands of
   * phones most turns hold a single post, and a batch opened soon after a commit stays open over the turns
   * until then and gathers theirs too; a quiet server commits right after the turn as before. Each runs as
   * a savepoint of the shared one, so a failing one undoes only its own writes. The answers wait for that
   * commit (afterCommit), so that a crash of the process loses no write that was answered; nothing is ever
   * half written.
   */
  transaction<T>(work: () => T): T {
    if (!this.batchOpen && !this.db.inTransaction) {
      this.beginBatch.run();
      this.batchOpen = true;
      const wait = this.lastCommitAt + COMMIT_SPACING_MS - performance.now();
      if (wait > 0) setTimeout(() => this.commitPending(), wait);
      else setImmediate(() => this.commitPending());
    }
    return this.inTransaction(work) as T;
  }

  /**
   * Runs `then` once what was written so far is committed: at once when nothing waits for a commit, else
   * right after the turn's commit, with false when that commit failed and the writes are gone. An answer
   * goes out through here (the group commit), so that no client hears of a write a crash could still undo.
   */
  afterCommit(then: (committed: boolean) => void): void {
    if (this.batchOpen) this.waiting.push(then);
    else then(true);
  }

  /** Commits the transactions gathered so far; the server does it before it closes the database. */
  commitPending(): void {
    if (!this.batchOpen) return;
    this.batchOpen = false;
    this.lastCommitAt = performance.now();
    const waiting = this.waiting;
    this.waiting = [];
    // A closed connection rolled the batch back; one no longer in a transaction has nothing left to commit.
    let committed = this.db.open && !this.db.inTransaction;
    if (this.db.open && this.db.inTransaction) {
      try {
        this.commitBatch.run();
        committed = true;
      } catch (error) {
        // A full disk, say: the turn's writes are lost, and the connection must not stay in the transaction.
        process.stderr.write(`A commit failed and was rolled back: ${(error as Error).message}\n`);
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      }
    }
    for (const then of waiting) then(committed);
  }

  setPublicOrigin(origin: string): void {
    this.publicOrigin = origin;
  }

  /** The module's base URL as the app stores it, ending with "/". */
  get moduleUrl(): string {
    return `${this.publicOrigin}/ords/${this.settings.schema}/${this.settings.module}/`;
  }

  driverRow(id: number): DriverRow | undefined {
    return this.sql(DRIVER_BY_ID).get(id) as DriverRow | undefined;
  }

  requireDriver(id: number): DriverRow {
    const driver = this.driverRow(id);
    if (!driver) throw new DispatchError(404, `Voznik ${id} ne obstaja.`);
    return driver;
  }

  orderRow(id: number): OrderRow | undefined {
    return this.sql(ORDER_BY_ID).get(id) as OrderRow | undefined;
  }

  requireOrder(id: number): OrderRow {
    const order = this.orderRow(id);
    if (!order) throw new DispatchError(404, `Naročilo #${id} ne obstaja.`);
    return order;
  }

  /**
   * Writes `changes` to an order, marks who changed it and when, and tells the console. An order that leaves
   * the auction forgets the auction's window.
   */
  touchOrder(orderId: number, changes: Record<string, unknown>, by: string): void {
    const leavesAuction =
      changes.status !== undefined &&
      changes.status !== ORDER_STATUS.AUCTION &&
      !('auction_closes_at' in changes);
    if (leavesAuction) changes = { ...changes, auction_closes_at: null };
    const columns = Object.keys(changes);
    const assignments = [
      ...columns.map((c) => `${c} = ?`),
      'last_updated_by = ?',
      'last_updated_date = ?',
    ].join(', ');
    this.sql(`UPDATE orders SET ${assignments} WHERE id = ?`).run(
      ...columns.map((c) => changes[c] as string | number | null),
      by,
      this.clock.now(),
      orderId,
    );
    this.feed.announce('orders', { orderId });
  }

  /** The driver of an order it is working on hears once, on its next position answer, that the order changed. */
  flagChangeForDriver(order: OrderRow): void {
    if (order.assignee_fk !== null && ACTIVE_STATUSES.includes(order.status)) {
      this.sql('UPDATE drivers SET active_order_changed = 1 WHERE id = ?').run(order.assignee_fk);
    }
  }
}
