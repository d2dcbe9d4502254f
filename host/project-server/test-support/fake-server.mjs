// A stand-in project server for supervisor tests. FAKE_MODE picks its behaviour:
//   ready        prints the readiness line in two pieces (cut inside the token) and stays up
//   crash        exits with code 1 at once
//   ignore-term  prints the readiness line and ignores SIGTERM
//   twice        prints the readiness line twice with different tokens
//   renderer     prints a line with a renderer token
const mode = process.env.FAKE_MODE ?? 'ready';
const port = process.env.BRIDGE_PORT;
const keepAlive = () => setInterval(() => {}, 1000);

if (mode === 'crash') {
  process.stderr.write('boom\n');
  process.exit(1);
}
if (mode === 'ignore-term') process.on('SIGTERM', () => {});
if (mode === 'renderer') {
  process.stdout.write(`Bridge listening on port ${port} token main_tok renderer rend-tok\n`);
} else if (mode === 'twice') {
  process.stdout.write(`Bridge listening on port ${port} token first\n`);
  setTimeout(() => process.stdout.write(`Bridge listening on port ${port} token second\n`), 50);
} else {
  process.stdout.write(`noise\nBridge listening on port ${port} token abc`);
  setTimeout(() => process.stdout.write('DEF-_9\n'), 80);
}
keepAlive();
