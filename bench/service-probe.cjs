// Preloaded into the service by the bench's soak (`node --require`): answers the bench's questions
// over the IPC channel with the process's own memory figures, and writes a heap snapshot when asked.
// The channel is unreferenced, so the service ends as it would without it.
const v8 = require("node:v8");

if (process.channel) {
  process.channel.unref();
  process.on("message", (message) => {
    if (message?.kind === "memory") {
      process.send({ kind: "memory", id: message.id, memory: process.memoryUsage() });
    } else if (message?.kind === "snapshot") {
      const file = v8.writeHeapSnapshot(message.file);
      process.send({ kind: "snapshot", id: message.id, file });
    }
  });
}
