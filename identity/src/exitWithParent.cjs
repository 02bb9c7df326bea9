// Preloaded into the cognito-local process: it ends when the process that started it is
// gone (the IPC channel closes), so a killed test run or launcher leaves no emulator behind.
if (typeof process.send === 'function') {
  process.on('disconnect', () => process.exit(0));
  if (process.channel) process.channel.unref();
}
