// Entry point of the host process.
process.stdout.write('orvex host: not built yet\n');
