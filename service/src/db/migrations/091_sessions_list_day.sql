-- The day of the last attendance list a session read: a confirmation sent after midnight must not
-- confirm a day its user never looked at.
ALTER TABLE sessions ADD COLUMN list_day TEXT;
