/*
 * Runs `searchRecipes` against a mocked cache client to check which rows reach Discover and when
 * the direct query is asked. The first test feeds rows through the procedure and reads back the
 * surviving links; the table after it varies the answers of both paths through a chainable fake.
 * The mock is reset before each test, so each one sets the client's return value itself.
 */
import { recipeCacheClient } from '../backend/cacheClient';
import { searchRecipes } from './recipeSearch';

// Jest hoists this call above the imports, so `recipeSearch` already receives the mock when it
// loads.
jest.mock('../backend/cacheClient', () => ({ recipeCacheClient: jest.fn() }));

const mockedClient = recipeCacheClient as jest.MockedFunction<typeof recipeCacheClient>;

beforeEach(() => {
  mockedClient.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('searchRecipes hands Discover the rows it can draw', () => {
  const recipe = { title: 'Soup', ingredients: [], instructions: ['Boil'] };
  // A procedure row in the asked language with its follow-up columns, so no further read is made.
  const procedureRow = (video: string, recipeData: unknown) => ({
    video_url: `https://www.youtube.com/watch?v=${video}`,
    recipe_data: recipeData,
    platform: 'YouTube',
    popularity: 1,
    health_grade: null,
    language_code: 'en',
    thumbnail_url: null,
    stored_thumbnail_url: null,
    creator_username: null,
    creator_name: null,
    instructions_generated: false,
    instructions_source: 'original',
  });

  // `untitled` passes without a title or ingredients, and `false` passes because a row that says
  // it has no recipe is left to Discover. `broken` fails since its instructions are a text instead
  // of a list, `text` since it is no record.
  it('keeps entries without hasRecipe and with odd fields, and leaves out broken structure', async () => {
    const rows = [
      procedureRow('nohas', { recipe }),
      procedureRow('untitled', { hasRecipe: true, recipe: { instructions: [] } }),
      procedureRow('false', { hasRecipe: false, recipe }),
      procedureRow('broken', { recipe: { ...recipe, instructions: 'Boil' } }),
      procedureRow('text', 'not a record'),
    ];
    const rpc = jest.fn(async () => ({ data: rows, error: null }));
    mockedClient.mockReturnValue({ rpc } as unknown as ReturnType<typeof recipeCacheClient>);
    const answer = await searchRecipes('en', {}, 20, 0);
    expect(answer.map((row) => row.video_url.split('v=')[1])).toEqual(['nohas', 'untitled', 'false']);
    expect(answer[0].recipe_data.hasRecipe).toBeUndefined();
  });

  // A stand-in backend: the procedure's answer, and the direct query's answer at the end of its chain.
  function backendAnswering(procedure: unknown, direct: unknown) {
    const query: Record<string, unknown> = {};
    // Reading a property gives a function that returns the chain again, so filters may come in any
    // number and order. Only `retry` ends it with a promise; awaiting the chain without that call
    // would never settle, since its `then` is such a function too.
    const chain = new Proxy(query, {
      get: (_target, name) => (name === 'retry' ? () => Promise.resolve(direct) : () => chain),
    });
    const from = jest.fn(() => chain);
    const rpc = jest.fn(async () => procedure);
    mockedClient.mockReturnValue({ rpc, from } as unknown as ReturnType<typeof recipeCacheClient>);
    return { from };
  }

  const listed = [procedureRow('soup', { hasRecipe: true, recipe })];
  it.each<[string, unknown, unknown, string[] | RegExp, boolean]>([
    ['a procedure object fails, the direct query is not asked', { data: { rows: listed }, error: null }, null, /other than a list/, false],
    ['a procedure text fails', { data: 'ok', error: null }, null, /other than a list/, false],
    ['no procedure data: the direct query answers', { data: null, error: null }, { data: listed, error: null }, ['soup'], true],
    [
      'a failed procedure, then a direct query object fails',
      { data: null, error: { message: 'no such function' } },
      { data: { rows: listed }, error: null },
      /^Database search failed: /,
      true,
    ],
  ])('%s', async (_name, procedure, direct, expected, directAsked) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { from } = backendAnswering(procedure, direct);
    const search = searchRecipes('en', {}, 20, 0);
    if (expected instanceof RegExp) await expect(search).rejects.toThrow(expected);
    else expect((await search).map((row) => row.video_url.split('v=')[1])).toEqual(expected);
    // Follow-up reads use `from` as well, but the listed row carries those columns, so a call here
    // means the direct query.
    expect(from.mock.calls.length > 0).toBe(directAsked);
  });
});
