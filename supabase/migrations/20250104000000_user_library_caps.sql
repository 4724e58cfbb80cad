-- Every text and JSON column of the library tables has its own cap, far above what a
-- real recipe holds, so one user cannot fill the database through any single column.
-- NOT VALID: rows stored before keep working; every new insert and update is checked.

ALTER TABLE public.recipes DROP CONSTRAINT IF EXISTS recipes_column_sizes_check;
ALTER TABLE public.recipes ADD CONSTRAINT recipes_column_sizes_check CHECK (
      coalesce(char_length(title), 0) <= 1000
  AND coalesce(char_length(description), 0) <= 20000
  AND coalesce(char_length(source_url), 0) <= 4096
  AND char_length(source_platform) <= 50
  AND coalesce(char_length(thumbnail_url), 0) <= 4096
  AND coalesce(char_length(thumbnail_storage_path), 0) <= 1024
  AND coalesce(char_length(video_url), 0) <= 4096
  AND coalesce(char_length(author_name), 0) <= 300
  AND coalesce(char_length(author_username), 0) <= 300
  AND coalesce(char_length(health_grade), 0) <= 4000
  AND coalesce(char_length(nutrition_analysis), 0) <= 20000
  AND coalesce(char_length(difficulty), 0) <= 50
  AND coalesce(char_length(emoji), 0) <= 50
  AND octet_length(ingredients::text) <= 131072
  AND octet_length(instructions::text) <= 131072
  AND octet_length(tips::text) <= 65536
  AND coalesce(octet_length(nutrition_info::text), 0) <= 16384
) NOT VALID;
