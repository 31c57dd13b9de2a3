import type { CollectionRef, DocRef, WriteBatch } from '../../platform/cloud-types';

/** The part of the cloud database the company logic uses (the real service, or a fake in tests). */
export interface DbLike {
  doc(path: string): DocRef;
  collection(path: string): CollectionRef;
  batch?(): WriteBatch;
}

/** The part of the local key-value store the company logic uses. */
export interface StoreLike {
  get(key: string): Promise<any>;
  set(key: string, value: any): Promise<unknown>;
}
