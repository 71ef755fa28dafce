import { availableParallelism } from 'node:os';

// Password hashing (scrypt) runs on libuv's thread pool, four threads unless told otherwise
// before its first use: an import of many accounts hashes on every core. Imported first.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(Math.max(availableParallelism(), 4), 32));
