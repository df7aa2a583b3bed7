// Runs a list of check steps side by side where they do not depend on each other: each
// step starts once the steps it needs have passed and there are processors free for it,
// its output is kept and printed whole when it ends (never interleaved with another's),
// and the first failure stops the others and the run.
import { spawn } from 'node:child_process';

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {string} cwd
 * @property {string[]} cmd
 * @property {string[]} [needs]  names of steps that must pass first
 * @property {number} [cpus]     processors it keeps busy (default 1)
 * @property {() => unknown} [before]
 * @property {(context: unknown) => unknown} [after]
 */

/** Every `needs` names a step of the list and there is no cycle; else an Error naming the fault. */
export function checkSteps(steps) {
  const byName = new Map(steps.map((step) => [step.name, step]));
  for (const step of steps) {
    for (const need of step.needs ?? []) {
      if (!byName.has(need)) throw new Error(`step "${step.name}" needs "${need}", which is not among the steps`);
    }
  }
  const done = new Set();
  const visiting = new Set();
  const visit = (step) => {
    if (done.has(step.name)) return;
    if (visiting.has(step.name)) throw new Error(`steps need each other in a circle through "${step.name}"`);
    visiting.add(step.name);
    for (const need of step.needs ?? []) visit(byName.get(need));
    visiting.delete(step.name);
    done.add(step.name);
  };
  for (const step of steps) visit(step);
}

/** The selected steps plus, transitively, every step they need. */
export function withNeeds(steps, selected) {
  const byName = new Map(steps.map((step) => [step.name, step]));
  const wanted = new Set();
  const add = (step) => {
    if (wanted.has(step.name)) return;
    wanted.add(step.name);
    for (const need of step.needs ?? []) add(byName.get(need));
  };
  for (const step of selected) add(step);
  return steps.filter((step) => wanted.has(step.name));
}

function runOne(step, env) {
  const [command, ...args] = step.cmd;
  // Its own process group, so a stop ends the step's children too (jest workers, browsers).
  const child = spawn(command, args, { cwd: step.cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const chunks = [];
  child.stdout.on('data', (chunk) => chunks.push(chunk));
  child.stderr.on('data', (chunk) => chunks.push(chunk));
  const finished = new Promise((resolve) => {
    child.on('error', (error) => resolve({ code: 127, output: `${Buffer.concat(chunks)}${error.message}\n` }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), output: Buffer.concat(chunks).toString() }));
  });
  return {
    finished,
    stop() {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    },
  };
}

/**
 * Runs the steps; resolves with { ok, failed?, code, seconds: { [name]: s } }. `cpus` is
 * the budget shared by the running steps; a step wanting more than the budget runs alone.
 * `log` receives each finished step's report as one piece of text.
 */
export async function runSteps(steps, { cpus, env = process.env, log = (text) => process.stdout.write(text) }) {
  checkSteps(steps);
  const waiting = [...steps];
  const passed = new Set();
  const running = new Map();
  const seconds = {};
  let busy = 0;
  let failure;

  const need = (step) => Math.min(step.cpus ?? 1, cpus);
  const ready = (step) => (step.needs ?? []).every((name) => passed.has(name));

  const start = (step) => {
    const started = Date.now();
    busy += need(step);
    const promise = (async () => {
      let context;
      try {
        context = await step.before?.();
      } catch (error) {
        return { status: 1, report: `${error?.stack ?? error}\n`, seconds: (Date.now() - started) / 1000 };
      }
      const child = runOne(step, env);
      running.get(step.name).stop = child.stop;
      const { code, output } = await child.finished;
      let report = output;
      let status = code;
      if (status === 0 && !failure && step.after) {
        try {
          await step.after(context);
        } catch (error) {
          report += `${error?.stack ?? error}\n`;
          status = 1;
        }
      }
      return { status, report, seconds: (Date.now() - started) / 1000 };
    })();
    running.set(step.name, { promise: promise.then((result) => ({ step, ...result })), stop: () => undefined });
  };

  while (waiting.length > 0 || running.size > 0) {
    if (!failure) {
      for (const step of [...waiting]) {
        if (!ready(step)) continue;
        // Something always runs, however large; otherwise only what fits beside the others.
        if (running.size > 0 && busy + need(step) > cpus) continue;
        waiting.splice(waiting.indexOf(step), 1);
        start(step);
      }
    }
    if (running.size === 0) break;
    const { step, status, report, seconds: took } = await Promise.race([...running.values()].map((r) => r.promise));
    running.delete(step.name);
    busy -= need(step);
    seconds[step.name] = took;
    const stopped = failure !== undefined;
    const mark = status === 0 ? '✓' : stopped ? '-' : '✗';
    const what = status === 0 ? '' : stopped ? ' stopped' : ' failed';
    log(`\n=== ${step.name}\n${report}${report.endsWith('\n') || report === '' ? '' : '\n'}${mark} ${step.name}${what} (${took.toFixed(1)} s)\n`);
    if (status === 0) {
      passed.add(step.name);
    } else if (!failure) {
      failure = { name: step.name, code: status };
      for (const other of running.values()) other.stop();
    }
  }
  if (!failure && waiting.length > 0) throw new Error(`steps never started: ${waiting.map((s) => s.name).join(', ')}`);
  return failure ? { ok: false, failed: failure.name, code: failure.code, seconds } : { ok: true, code: 0, seconds };
}
