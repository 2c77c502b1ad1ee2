/*
 * Drives the task registry with fake timers, so intervals pass only when a test advances the
 * clock. Tasks are added through static calls, time is moved on, and the public record, the counts
 * and the calls of a mock function are checked. The registry and its id counter are shared by all
 * tests, so it is cleared before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskScheduler } from '../../../../public/app/imports/TaskScheduler.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // Tests use literal ids such as 1 and 4, which hold only because clearing also resets the
  // counter.
  TaskScheduler.clear();
});
afterEach(() => {
  // Clearing comes before the real timers return, so the intervals are cancelled by the same fake
  // clock that created them.
  TaskScheduler.clear();
  vi.useRealTimers();
});

describe('TaskScheduler ids and names', () => {
  it('issues ids from 1, uses one up on a refused duplicate name, and starts again at 1 after clear', () => {
    const f = () => undefined;
    expect(TaskScheduler.addTask(f, 100)).toBe(1);
    expect(TaskScheduler.addTask(f, 100, { name: 'poll' })).toBe(2);
    // The refused call consumes id 3, so the next task gets 4 and the default name `Task-4`, while
    // only three tasks are registered.
    expect(TaskScheduler.addTask(f, 100, { name: 'poll' })).toBeNull();
    expect(TaskScheduler.addTask(f, 100)).toBe(4);
    expect(TaskScheduler.getTaskInfo(4).name).toBe('Task-4');
    expect(TaskScheduler.getTotalTasksCount()).toBe(3);
    TaskScheduler.clear();
    expect(TaskScheduler.getTotalTasksCount()).toBe(0);
    expect(TaskScheduler.addTask(f, 100)).toBe(1);
  });

  it('never checks an empty name against others', () => {
    // An empty name is kept as given: it is neither replaced by a default such as `Task-1` nor
    // treated as a duplicate.
    expect(TaskScheduler.addTask(() => 1, 50, { name: '' })).toBe(1);
    expect(TaskScheduler.addTask(() => 1, 50, { name: '' })).toBe(2);
    expect(TaskScheduler.getAllTasks().map((t) => t.name)).toEqual(['', '']);
  });

  // The casts let wrong types past the compiler to reach the runtime checks. NaN has its own row
  // because `typeof` calls it a number. A refused call must leave the registry empty.
  it.each([
    ['a function is missing', () => TaskScheduler.addTask('nope' as never, 100), 'First parameter must be a function'],
    ['the duration is 0', () => TaskScheduler.addTask(() => 1, 0), 'Duration must be a positive number'],
    ['the duration is negative', () => TaskScheduler.addTask(() => 1, -5), 'Duration must be a positive number'],
    ['the duration is not a number', () => TaskScheduler.addTask(() => 1, '100' as never), 'Duration must be a positive number'],
    ['the duration is NaN', () => TaskScheduler.addTask(() => 1, Number.NaN), 'Duration must be a positive number'],
  ])('refuses a task when %s', (_case, call, message) => {
    expect(call).toThrow(message);
    expect(TaskScheduler.getTotalTasksCount()).toBe(0);
  });

  it.each(['startTask', 'stopTask', 'pauseTask', 'resumeTask', 'removeTask', 'getTaskInfo'] as const)('%s of an unknown id throws', (op) => {
    // These operations throw on an unknown id, while `hasTask` answers false, so it is the one to
    // use for probing.
    expect(() => TaskScheduler[op](42)).toThrow('Task with id 42 not found');
    expect(TaskScheduler.hasTask(42)).toBe(false);
  });

  it('finds tasks by exact name and by case-sensitive prefix, in insertion order', () => {
    TaskScheduler.addTask(() => 1, 10, { name: 'imageEditing-7' });
    TaskScheduler.addTask(() => 1, 10, { name: 'ImageEditing-8' });
    TaskScheduler.addTask(() => 1, 10, { name: 'imageEditing-9' });
    expect(TaskScheduler.getTaskByName('imageEditing-9')?.id).toBe(3);
    expect(TaskScheduler.getTaskByName('imageEditing')).toBeNull();
    // Id 2 is left out because its name starts with a capital letter. The empty prefix matches all
    // three, as every string starts with it.
    expect(TaskScheduler.getTaskByPrefix('imageEditing-').map((t) => t.id)).toEqual([1, 3]);
    expect(TaskScheduler.getTaskByPrefix('')).toHaveLength(3);
  });

  it('gives a fresh public record without the function or the timer', () => {
    const id = TaskScheduler.addTask(() => 1, 10)!;
    const a = TaskScheduler.getTaskInfo(id);
    // The exact key list fails as soon as an internal member, such as the callback or the timer
    // handle, leaks into the record.
    expect(Object.keys(a).sort()).toEqual(['createdAt', 'duration', 'id', 'isRunning', 'lastRun', 'maxRuns', 'name', 'runCount']);
    expect(TaskScheduler.getTaskInfo(id)).not.toBe(a);
  });
});

describe('TaskScheduler runs', () => {
  it('runs every interval and counts only runs that return', () => {
    const f = vi.fn();
    const id = TaskScheduler.addTask(f, 1000)!;
    expect(f).not.toHaveBeenCalled();
    // The runs fall at 1000, 2000 and 3000 ms; without `immediate` there is none at 0.
    vi.advanceTimersByTime(3000);
    expect(f).toHaveBeenCalledTimes(3);
    expect(TaskScheduler.getTaskInfo(id)).toMatchObject({ runCount: 3, isRunning: true });
    expect(TaskScheduler.getTaskInfo(id).lastRun).toBeInstanceOf(Date);
  });

  it('with immediate runs inside addTask, before the caller has the id', () => {
    const seen: unknown[] = [];
    // The callback sees a count of 1, so the task is registered before its first run. It can't use
    // `id` here, because the constant is assigned only after `addTask` returns.
    const id = TaskScheduler.addTask(() => seen.push(TaskScheduler.getTotalTasksCount()), 1000, { immediate: true });
    expect(seen).toEqual([1]);
    expect(TaskScheduler.getTaskInfo(id!).runCount).toBe(1);
  });

  it('stops itself one interval after its last allowed run and stays in the registry', () => {
    const f = vi.fn();
    const id = TaskScheduler.addTask(f, 100, { maxRuns: 2 })!;
    // The two runs fall at 100 and 200 ms, and the task still counts as running. The tick at 300
    // finds the limit reached and stops the timer without calling the function.
    vi.advanceTimersByTime(200);
    expect(f).toHaveBeenCalledTimes(2);
    expect(TaskScheduler.getTaskInfo(id).isRunning).toBe(true);
    vi.advanceTimersByTime(100);
    expect(TaskScheduler.getTaskInfo(id).isRunning).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(f).toHaveBeenCalledTimes(2);
    expect(TaskScheduler.hasTask(id)).toBe(true);
    // Started again it runs nothing more: the next tick stops it once more.
    TaskScheduler.startTask(id);
    vi.advanceTimersByTime(100);
    expect(f).toHaveBeenCalledTimes(2);
    expect(TaskScheduler.getTaskInfo(id).isRunning).toBe(false);
  });

  it('maxRuns 1 with immediate runs once at once and stops one interval later; maxRuns 0 means no limit', () => {
    const once = vi.fn();
    const a = TaskScheduler.addTask(once, 100, { maxRuns: 1, immediate: true })!;
    expect(once).toHaveBeenCalledTimes(1);
    // The immediate run counts towards the limit, so the tick at 100 ms only stops the task.
    vi.advanceTimersByTime(100);
    expect(TaskScheduler.getTaskInfo(a).isRunning).toBe(false);
    const endless = vi.fn();
    TaskScheduler.addTask(endless, 100, { maxRuns: 0 });
    vi.advanceTimersByTime(1000);
    expect(endless).toHaveBeenCalledTimes(10);
    expect(once).toHaveBeenCalledTimes(1);
  });

  it('keeps a throwing task running, uncounted, so a run limit never stops it', () => {
    const f = vi.fn(() => {
      throw new Error('boom');
    });
    const id = TaskScheduler.addTask(f, 100, { maxRuns: 1 })!;
    // The function throws at each of the five ticks and the error doesn't reach the clock. As
    // `runCount` stays 0, the limit of 1 is never met.
    vi.advanceTimersByTime(500);
    expect(f).toHaveBeenCalledTimes(5);
    expect(TaskScheduler.getTaskInfo(id)).toMatchObject({ runCount: 0, isRunning: true, lastRun: null });
  });

  it('does not run a running task again on startTask with immediate', () => {
    const f = vi.fn();
    const id = TaskScheduler.addTask(f, 100)!;
    // Starting a running task changes nothing, so even the immediate flag is ignored.
    TaskScheduler.startTask(id, true);
    expect(f).not.toHaveBeenCalled();
  });

  it('pauses, resumes with a fresh interval and keeps the counters', () => {
    const f = vi.fn();
    const id = TaskScheduler.addTask(f, 100)!;
    // Runs happen at 100 and 200 ms, and the pause falls 50 ms into the third interval. After
    // resuming, one interval brings the count to 3, continuing from 2.
    vi.advanceTimersByTime(250);
    TaskScheduler.pauseTask(id);
    vi.advanceTimersByTime(1000);
    expect(f).toHaveBeenCalledTimes(2);
    TaskScheduler.resumeTask(id);
    expect(TaskScheduler.getRunningTasksCount()).toBe(1);
    vi.advanceTimersByTime(100);
    expect(TaskScheduler.getTaskInfo(id).runCount).toBe(3);
  });

  it('stopAll and startAll switch every task; clear stops and empties the registry', () => {
    const f = vi.fn();
    TaskScheduler.addTask(f, 100);
    TaskScheduler.addTask(f, 100);
    TaskScheduler.stopAll();
    expect(TaskScheduler.getRunningTasksCount()).toBe(0);
    // Stopping keeps the tasks registered, otherwise there would be nothing left to start again.
    TaskScheduler.startAll();
    expect(TaskScheduler.getRunningTasksCount()).toBe(2);
    TaskScheduler.clear();
    vi.advanceTimersByTime(1000);
    expect(f).not.toHaveBeenCalled();
  });

  it('lets a function remove its own task: the run finishes and no timer is left', () => {
    // Declared ahead of the callback, which reads it at the first tick, when the real id has been
    // assigned.
    let id = 0;
    const f = vi.fn(() => TaskScheduler.removeTask(id));
    id = TaskScheduler.addTask(f, 100)!;
    vi.advanceTimersByTime(100);
    expect(TaskScheduler.hasTask(id)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(f).toHaveBeenCalledTimes(1);
    // The timer count shows that finishing the run doesn't set a new timer for the removed task.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives a task that removes itself in its immediate run no timer', () => {
    // The literal 1 is needed because `addTask` hasn't returned yet. After the immediate run the
    // scheduler must notice that the task is gone, or a timer would be left with no entry to stop
    // it by.
    const f = vi.fn(() => TaskScheduler.removeTask(1));
    TaskScheduler.addTask(f, 100, { immediate: true });
    expect(TaskScheduler.getTotalTasksCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
