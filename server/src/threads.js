// @ts-check
// Imported first by main.js, before anything queues work on Node's thread pool (its size is read
// once, when the first work is queued). An upload's photo and thumbnail syncs wait on the disk in
// those threads, beside the picture work: with four threads they queue behind each other, and
// more syncs at once share the file system's journal commits.
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = '16';
