/*
 * Checks that the dispatch benchmark's two paths, the app's and the bare floor, are comparable:
 * fed the same message texts, they must hand the same scripts to their recorders. It also checks
 * that burst sending loses no message and that the app's logging stays off the console during a
 * measurement.
 */
import { appPath, floorPath, quietly, sendMessages } from './dispatch-bench';
import { PAGE_ORIGIN, TEXT_COUNT, testMessageTexts } from './page-messages';
import { ScriptRecorder } from './script-recorder';

describe('the dispatch benchmark compares like with like', () => {
  test('the floor builds, for every message, the very script the app evaluates', async () => {
    const texts = testMessageTexts();
    const app = new ScriptRecorder(PAGE_ORIGIN);
    const floor = new ScriptRecorder(PAGE_ORIGIN);
    const handleApp = appPath(app);
    const handleFloor = floorPath(floor);
    await quietly(async () => {
      for (const text of texts) {
        handleApp(text);
        handleFloor(text);
        // Compared inside the loop because a recorder keeps just its latest script; a check after
        // the loop would cover the last message alone.
        expect(floor.last).toBe(app.last);
      }
    });
    expect(app.count).toBe(TEXT_COUNT);
    expect(app.last).toBe(
      '              if(window.cb63.onSuccess){\n' +
        '                window.cb63.onSuccess({"type":"success","text":"question 63: the answer is B"})\n' +
        '                delete window[cb63]                \n' +
        '              }\n' +
        '            ',
    );
    expect(handleApp.last()).toEqual(JSON.parse(texts[TEXT_COUNT - 1]));
  });

  test('messages sent in bursts all reach the WebView, and the recorder keeps only the last', async () => {
    const recorder = new ScriptRecorder(PAGE_ORIGIN);
    // 2500 is more than the number of texts, so the sender has to cycle through them.
    await quietly(() => sendMessages(appPath(recorder), testMessageTexts(), 2500));
    expect(recorder.count).toBe(2500);
    expect(recorder.last).toContain('window.cb3.onSuccess('); // message 2499 is text 2499 % 64
  });

  test('while measured, no log line of the app reaches the console', async () => {
    // The spy is in place before `quietly` starts, so a log line that got through to the console
    // would be counted.
    const log = jest.spyOn(console, 'log');
    await quietly(() => sendMessages(appPath(new ScriptRecorder(PAGE_ORIGIN)), testMessageTexts(), 3));
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
