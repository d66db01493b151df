import { readRecord, transactionRecord } from '@quill/rules';
import { dateAt, type JsonObject } from './record_read';

/** One token transaction of the user. */
export class UserTransactionModel {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly imageId: number,
    readonly token: number,
    readonly type: number,
    readonly image: string,
    readonly prompt: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: unknown): UserTransactionModel {
    const name = 'UserTransactionModel';
    const r = readRecord(transactionRecord, json, name);
    return new UserTransactionModel(
      r.id,
      r.user_id,
      r.image_id,
      r.token,
      r.type,
      r.image,
      r.prompt,
      dateAt(r.created_at, name, 'created_at'),
      dateAt(r.updated_at, name, 'updated_at'),
    );
  }

  toJson(): JsonObject {
    // `toISOString` writes UTC and throws a RangeError on an invalid date.
    return {
      id: this.id,
      user_id: this.userId,
      image_id: this.imageId,
      token: this.token,
      type: this.type,
      image: this.image,
      prompt: this.prompt,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }
}
