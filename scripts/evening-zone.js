// Prints a time zone (Etc/GMT±N) in which the local clock now reads 20:xx, so the unit and
// component tests can be run once more in the evening whatever the hour of the run: a test that
// reads the time of day without pinning it then fails at once rather than six hours a day.
const EVENING_HOUR = 20;
let offset = (((EVENING_HOUR - new Date().getUTCHours()) % 24) + 24) % 24;
if (offset > 14) offset -= 24;
// POSIX-style names: Etc/GMT-8 is eight hours ahead of UTC.
console.log(offset === 0 ? 'Etc/GMT' : offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`);
