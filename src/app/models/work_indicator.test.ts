/*
 * Plays short scripts of steps against a WorkIndicator on hand-driven timers, then compares what
 * it shows: the busy flag and the words. Every script starts with 'Loading A' already begun, so
 * its steps hold only what happens afterwards. The last test keeps the first job's token after a
 * second job has begun, which the table's scripts cannot do.
 */
import { describe, expect, it } from 'vitest';
import { manualTimers } from '../../export/test_support_timers';
import { SAY_WHAT_AFTER_MS, SHOW_WORKING_AFTER_MS, WorkIndicator } from './work_indicator';

/**
 * The value is milliseconds for 'advance' and the words to say for 'waitFor' and 'begin'.
 */
type Step = ['advance', number] | ['waitFor', string | null] | ['end'] | ['begin', string];

describe('the work indicator', () => {
  it.each<[string, Step[], { working: boolean; saying: string | null }]>([
    ['a quick job shows nothing', [['advance', SHOW_WORKING_AFTER_MS - 1], ['end'], ['advance', SAY_WHAT_AFTER_MS]], { working: false, saying: null }],
    ['past a moment, it works without words', [['advance', SHOW_WORKING_AFTER_MS]], { working: true, saying: null }],
    ['past the long wait, it says what it waits for', [['advance', SAY_WHAT_AFTER_MS]], { working: true, saying: 'Loading A' }],
    ['what it waits for next is said at once once it has taken long', [['advance', SAY_WHAT_AFTER_MS], ['waitFor', 'Hiding']], { working: true, saying: 'Hiding' }],
    ['a change before the long wait is what is said then', [['waitFor', 'Hiding'], ['advance', SAY_WHAT_AFTER_MS]], { working: true, saying: 'Hiding' }],
    ['an ended job shows nothing', [['advance', SAY_WHAT_AFTER_MS], ['end']], { working: false, saying: null }],
    ['a new job starts its moment afresh', [['advance', SAY_WHAT_AFTER_MS], ['begin', 'Loading B'], ['advance', SHOW_WORKING_AFTER_MS - 1]], { working: false, saying: null }],
    ['a new job says its own wait', [['advance', 100], ['begin', 'Loading B'], ['advance', SAY_WHAT_AFTER_MS]], { working: true, saying: 'Loading B' }],
  ])('%s', (_name, steps, expected) => {
    const timers = manualTimers();
    const work = new WorkIndicator(timers);
    // Reassigned by a 'begin' step, so later 'waitFor' and 'end' steps address the newest job.
    let job = work.begin('Loading A');
    for (const step of steps) {
      if (step[0] === 'advance') timers.advance(step[1]);
      if (step[0] === 'waitFor') work.waitFor(job, step[1]);
      if (step[0] === 'end') work.end(job);
      if (step[0] === 'begin') job = work.begin(step[1]);
    }
    // Only the final state counts. In the first row 299 ms pass, the job ends, and 5000 ms more
    // bring nothing, because ending it cleared both timers.
    expect({ working: work.working, saying: work.saying }).toEqual(expected);
  });

  it('an earlier job, replaced, neither stops the new one nor speaks for it', () => {
    const timers = manualTimers();
    const work = new WorkIndicator(timers);
    const first = work.begin('Loading A');
    work.begin('Loading B');
    // Both calls carry the replaced token and must return early; otherwise 'Hiding A' would be
    // said, or B's timers would be cleared.
    work.waitFor(first, 'Hiding A');
    work.end(first);
    timers.advance(SAY_WHAT_AFTER_MS);
    expect({ working: work.working, saying: work.saying }).toEqual({ working: true, saying: 'Loading B' });
  });
});
