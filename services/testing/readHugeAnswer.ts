// Run in a process of its own by answerSize.node.test.ts: makes one request of the app's
// clients against a server whose answer is huge, and reports the failure it got and the
// most memory the process ever held. Settings come from the environment, as in a build.
import { createSessionlessClient, functionLimit, functionUrl } from '../backend/backendKey';
import { fetchWithTimeout, readJsonAnswer } from '../backend/http';
import { extractRecipeFromServer } from '../importing/recipeServer';

type Call = 'function' | 'recipe-server' | 'invoke';

async function attempt(call: Call): Promise<string> {
  try {
    if (call === 'function') {
      // The request of every server-function call (callFunction) and its reading.
      const res = await fetchWithTimeout(functionUrl('fetch-video-data'), { method: 'POST', body: '{}' }, functionLimit('fetch-video-data'));
      await readJsonAnswer(res, 'fetch-video-data');
    } else if (call === 'recipe-server') {
      await extractRecipeFromServer('https://www.tiktok.com/@a/video/1');
    } else {
      // The backend client's own function call, with the fetch every backend client is built with.
      const { error } = await createSessionlessClient('huge-answer').functions.invoke('extract-recipe', { body: {} });
      if (error) throw (error as { context?: unknown }).context instanceof Error ? (error as { context: Error }).context : error;
    }
    return 'no failure';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

void attempt(process.argv[2] as Call).then((failure) => {
  // maxRSS is in kilobytes.
  process.stdout.write(JSON.stringify({ failure, peakMb: process.resourceUsage().maxRSS / 1024 }));
});
