// The app's settings module reads the build's `extra` from this kit; the server passes
// its settings explicitly, so an empty stand-in keeps the UI kit out of Node.
const Constants: {
  expoConfig: { extra: Record<string, unknown> } | null;
  platform?: { ios?: unknown; android?: unknown };
} = { expoConfig: null };
export default Constants;
