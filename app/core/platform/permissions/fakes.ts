// Test-only stand-in for this service: records its calls and lets a test fire its events.
import { answer, type Next } from '../fake_answer';
import type { PermissionKind, PermissionStatus, Permissions } from './definitions';

export class FakePermissions implements Permissions {
  current: Record<PermissionKind, PermissionStatus> = { notification: 'granted', storage: 'granted' };
  /** Answers for the coming requests, per kind, first first; when empty a request answers `current`. */
  answers: Record<PermissionKind, Array<Next<PermissionStatus>>> = { notification: [], storage: [] };
  readonly requests: PermissionKind[] = [];

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.current[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const next = this.answers[kind].shift();
    if (next !== undefined) this.current[kind] = answer(next);
    return this.current[kind];
  }
}
