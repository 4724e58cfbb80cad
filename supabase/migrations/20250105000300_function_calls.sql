-- Calls of the functions anyone can call, counted per caller and function in a window
-- that opens with the caller's first call: past the limit a call is refused until the
-- window ends. The functions ask with the service key before they do any work.

CREATE TABLE IF NOT EXISTS private.function_calls (
  caller text NOT NULL CHECK (char_length(caller) <= 200),
  function_name text NOT NULL CHECK (char_length(function_name) <= 64),
  window_start timestamptz NOT NULL,
  calls integer NOT NULL,
  PRIMARY KEY (caller, function_name)
);
CREATE INDEX IF NOT EXISTS function_calls_window_start_idx ON private.function_calls (window_start);
ALTER TABLE private.function_calls ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON private.function_calls FROM PUBLIC, anon, authenticated, service_role;

-- Counts one call and answers 0 when it may go on, else the seconds until the window ends.
CREATE OR REPLACE FUNCTION public.take_function_call(p_caller text, p_function text, p_limit integer, p_window_seconds integer)
RETURNS integer
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  v_now timestamptz := clock_timestamp();
  v_window interval;
  v_start timestamptz;
  v_calls integer;
BEGIN
  IF p_caller IS NULL OR p_function IS NULL OR coalesce(p_limit, 0) < 1 OR coalesce(p_window_seconds, 0) < 1 THEN
    RAISE EXCEPTION 'A caller, a function, a limit and a window are needed' USING ERRCODE = '22023';
  END IF;
  v_window := make_interval(secs => p_window_seconds);
  INSERT INTO private.function_calls AS f (caller, function_name, window_start, calls)
  VALUES (left(p_caller, 200), left(p_function, 64), v_now, 1)
  ON CONFLICT (caller, function_name) DO UPDATE
    SET window_start = CASE WHEN f.window_start + v_window <= v_now THEN v_now ELSE f.window_start END,
        calls = CASE WHEN f.window_start + v_window <= v_now THEN 1 ELSE least(f.calls, 2147483646) + 1 END
  RETURNING f.window_start, f.calls INTO v_start, v_calls;
  -- Windows that ended tell nothing more.
  DELETE FROM private.function_calls WHERE window_start <= v_now - v_window;
  IF v_calls <= p_limit THEN
    RETURN 0;
  END IF;
  RETURN greatest(1, ceil(extract(epoch FROM (v_start + v_window - v_now)))::integer);
END
$$;
REVOKE ALL ON FUNCTION public.take_function_call(text, text, integer, integer) FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.take_function_call(text, text, integer, integer) TO service_role;
