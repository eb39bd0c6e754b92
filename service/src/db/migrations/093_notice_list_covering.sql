-- The list's index also holds what a page reads of the recipient row (its notice and read state), so
-- the page goes from the index straight to its notices.
DROP INDEX notice_recipients_list;
CREATE INDEX notice_recipients_list ON notice_recipients(user_id, notice_type, notice_created_at, id, notice_id, status);
