// Node tests and tools never load the UI kit; modules that only read Platform get this.
const Platform = {
  OS: 'web',
  select: (choices) => (choices.web !== undefined ? choices.web : choices.default),
};
module.exports = { Platform };
