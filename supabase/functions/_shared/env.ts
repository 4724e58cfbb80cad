// The one place the functions read their environment: Deno.env on the hosted
// runtime, process.env under Node (the local stand-in and the tests). Values are
// read on every call so a test or the stand-in can change them between requests.
//
// Variables:
//   SUPABASE_URL               base address of the project (…/auth/v1, …/rest/v1); set by the platform.
//   SUPABASE_ANON_KEY          the public key; sent as `apikey` to the project's own APIs.
//   SUPABASE_JWT_SECRET        HS256 secret of the project's tokens. When set, bearer tokens are
//                              verified locally; otherwise they are checked by asking
//                              {SUPABASE_URL}/auth/v1/user (the anon key is compared to SUPABASE_ANON_KEY).
//   SUPABASE_SERVICE_ROLE_KEY  used by delete-account, for the auth admin API, and by fetch-video-data,
//                              which records a video for the shared cache and writes its picture copy
//                              (see cache-video.ts); set by the platform. Never logged.
//   LLM_BASE_URL               OpenAI-compatible API base, e.g. https://api.openai.com/v1 (the
//                              request goes to {LLM_BASE_URL}/chat/completions). Unset: extraction
//                              and translation answer 503, unless EXTRACT_WITH_PARSER is set.
//   LLM_API_KEY                bearer key of that API (optional for local servers). Never logged.
//   LLM_MODEL                  model name; required when LLM_BASE_URL is set.
//   EXTRACT_WITH_PARSER        "true": without a model, extract-recipe uses the built-in rule-based
//                              parser (the local stand-in sets it; a hosted project should not).
//   FUNCTION_CALL_LIMIT,       calls of a public function per caller and window (default 60 in
//   FUNCTION_CALL_WINDOW_SECONDS  60 s); see call-limit.ts.
//   RECIPE_CACHE_SECRET        signs what extract-recipe and translate-recipe answer for a cache key
//                              (see cache-proof.ts) and the text fetch-video-data answers (see
//                              video-text.ts); the database holds the same value in
//                              private.server_secrets. Never logged.
//   VIDEO_UPSTREAM_BASE_URL    stand-in for the video platforms (tests, local fixture server).
//                              When set, a request for https://{host}{path}{query} on a platform
//                              host goes to {VIDEO_UPSTREAM_BASE_URL}/{host}{path}{query} instead;
//                              only then may the address be a loopback one. See upstream.ts.

interface DenoLike {
  env: { get(name: string): string | undefined };
}

export function getEnv(name: string): string | undefined {
  const deno = (globalThis as { Deno?: DenoLike }).Deno;
  const value = deno ? deno.env.get(name) : (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}
