/**
 * `TaskScheduler`: one registry of named tasks, each running a function at a fixed interval.
 * Loaded once through `include`, it is shared by the app and the mini apps that load it
 * through the host's loader, so every task runs on the host window's timers and outlives the
 * page that added it until somebody removes it.
 */
import { log } from '../../dependencies/functions/log.ts';

export interface TaskOptions {
  /** Run once at once, inside `addTask`. */
  immediate?: boolean;
  /** Runs after which the task stops itself; none or 0: no limit. */
  maxRuns?: number | null;
  /** Default "Task-" followed by the id. */
  name?: string;
}

/** A task record of the registry. */
export interface Task {
  id: number;
  name: string;
  func: () => unknown;
  duration: number;
  intervalId: ReturnType<typeof setInterval> | null;
  isRunning: boolean;
  runCount: number;
  maxRuns: number | null;
  createdAt: Date;
  lastRun: Date | null;
}

/** The public view of a task (a new record on every call). */
export interface TaskInfo {
  id: number;
  name: string;
  duration: number;
  isRunning: boolean;
  runCount: number;
  maxRuns: number | null;
  createdAt: Date;
  lastRun: Date | null;
}

function info(task: Task): TaskInfo {
  const { id, name, duration, isRunning, runCount, maxRuns, createdAt, lastRun } = task;
  return { id, name, duration, isRunning, runCount, maxRuns, createdAt, lastRun };
}

export class TaskScheduler {
  private static readonly tasks = new Map<number, Task>();
  private static lastId = 0;

  private constructor() {}

  /** Adds a task and starts it; answers its id, or null when the name is taken. */
  static addTask(func: () => unknown, duration: number, options: TaskOptions = {}): number | null {
    if (typeof func !== 'function') throw new Error('First parameter must be a function');
    if (typeof duration !== 'number' || Number.isNaN(duration) || duration <= 0) throw new Error('Duration must be a positive number');
    // The id is used up even when the name is then refused.
    const id = ++this.lastId;
    const name = options.name ?? `Task-${id}`;
    const maxRuns = options.maxRuns ?? null;
    if (name !== '' && [...this.tasks.values()].some((t) => t.name === name)) {
      log.warn(`Task with name '${name}' already exists`);
      return null;
    }
    const task: Task = {
      id,
      name,
      func,
      duration,
      intervalId: null,
      isRunning: false,
      runCount: 0,
      maxRuns,
      createdAt: new Date(),
      lastRun: null,
    };
    this.tasks.set(id, task);
    this.startTask(id, options.immediate ?? false);
    return id;
  }

  private static get(id: number): Task {
    const task = this.tasks.get(id);
    if (!task) throw new Error(`Task with id ${id} not found`);
    return task;
  }

  static startTask(id: number, immediate = false): void {
    const task = this.get(id);
    if (task.isRunning) {
      log(`Task ${task.name} is already running`);
      return;
    }
    if (immediate) this.executeTask(task);
    // A function may remove its own task; a removed task gets no timer.
    if (!this.tasks.has(id)) return;
    task.intervalId = setInterval(() => this.executeTask(task), task.duration);
    task.isRunning = true;
    log(`Task ${task.name} started with ${task.duration}ms interval`);
  }

  /** One run: stops a task that has used up its runs, else calls its function. */
  static executeTask(task: Task): void {
    if (task.maxRuns && task.runCount >= task.maxRuns) {
      this.halt(task, 'stopped');
      log(`Task ${task.name} completed ${task.maxRuns} runs and stopped`);
      return;
    }
    try {
      task.func.call(undefined);
      task.runCount++;
      task.lastRun = new Date();
    } catch (error) {
      log.error(`Error in task ${task.name}:`, error);
    }
  }

  private static halt(task: Task, word: 'stopped' | 'paused'): void {
    if (task.intervalId !== null) clearInterval(task.intervalId);
    task.intervalId = null;
    task.isRunning = false;
    log(`Task ${task.name} ${word}`);
  }

  static stopTask(id: number): void {
    this.halt(this.get(id), 'stopped');
  }

  static pauseTask(id: number): void {
    this.halt(this.get(id), 'paused');
  }

  static resumeTask(id: number): void {
    this.startTask(id, false);
  }

  static removeTask(id: number): void {
    const task = this.get(id);
    this.halt(task, 'stopped');
    this.tasks.delete(id);
    log(`Task ${task.name} removed`);
  }

  static getTaskInfo(id: number): TaskInfo {
    return info(this.get(id));
  }

  static getAllTasks(): TaskInfo[] {
    return [...this.tasks.values()].map(info);
  }

  static stopAll(): void {
    for (const task of [...this.tasks.values()]) this.halt(task, 'stopped');
    log('All tasks stopped');
  }

  static startAll(): void {
    for (const task of [...this.tasks.values()]) if (!task.isRunning) this.startTask(task.id, false);
    log('All tasks started');
  }

  static clear(): void {
    this.stopAll();
    this.tasks.clear();
    this.lastId = 0;
    log('All tasks cleared');
  }

  static hasTask(id: number): boolean {
    return this.tasks.has(id);
  }

  static getRunningTasksCount(): number {
    return [...this.tasks.values()].filter((t) => t.isRunning).length;
  }

  static getTotalTasksCount(): number {
    return this.tasks.size;
  }

  static getTaskByName(name: string): TaskInfo | null {
    const task = [...this.tasks.values()].find((t) => t.name === name);
    return task ? info(task) : null;
  }

  static getTaskByPrefix(prefix: string): TaskInfo[] {
    return [...this.tasks.values()].filter((t) => t.name.startsWith(prefix)).map(info);
  }
}

export default TaskScheduler;
