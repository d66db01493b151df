/*
 * Holds one transaction record in fields set once by the constructor, reading it from the server's
 * JSON and writing it back under the same keys.
 */
import { JsonReader, type JsonObject } from './json_read';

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
    const j = new JsonReader(json, 'UserTransactionModel');
    // Arguments go by position, and the first five are all numbers, so a swapped pair would still
    // compile.
    return new UserTransactionModel(
      j.int('id'),
      j.int('user_id'),
      j.int('image_id'),
      j.int('token'),
      j.int('type'),
      j.text('image'),
      j.text('prompt'),
      j.requiredDateTime('created_at'),
      j.requiredDateTime('updated_at'),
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
