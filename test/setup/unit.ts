// Unit tests run in a simulated page; the time zone is fixed so that calendar
// and clock-change cases give the same answer on every machine.
process.env.TZ = 'Europe/Berlin';
