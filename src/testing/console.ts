import { onTestFinished, vi } from 'vitest';

type Level = 'error' | 'warn' | 'info';

/**
 * Takes the console output that a test which injects a fault expects the code to print, so a green
 * run shows no stack traces. Returns the first argument of every captured line, so the test can
 * check that the fault was told. The console is given back when the test ends.
 */
export function captureConsole(level: Level = 'error'): string[] {
  const lines: string[] = [];
  const spy = vi.spyOn(console, level).mockImplementation((first?: unknown) => {
    lines.push(String(first));
  });
  onTestFinished(() => spy.mockRestore());
  return lines;
}
