-- A user's list of one kind, newest first, is read from one index: each recipient row carries its
-- notice's kind and time (kept by the triggers), so a page costs its own rows whatever the list's length.
ALTER TABLE notice_recipients ADD COLUMN notice_type INTEGER;
ALTER TABLE notice_recipients ADD COLUMN notice_created_at TEXT;
UPDATE notice_recipients
   SET notice_type = (SELECT n.type FROM notices n WHERE n.id = notice_id),
       notice_created_at = (SELECT n.created_at FROM notices n WHERE n.id = notice_id);
CREATE INDEX notice_recipients_list ON notice_recipients(user_id, notice_type, notice_created_at);

CREATE TRIGGER notice_recipients_order AFTER INSERT ON notice_recipients
BEGIN
  UPDATE notice_recipients
     SET notice_type = (SELECT n.type FROM notices n WHERE n.id = NEW.notice_id),
         notice_created_at = (SELECT n.created_at FROM notices n WHERE n.id = NEW.notice_id)
   WHERE id = NEW.id;
END;

CREATE TRIGGER notices_order AFTER UPDATE OF type, created_at ON notices
BEGIN
  UPDATE notice_recipients SET notice_type = NEW.type, notice_created_at = NEW.created_at WHERE notice_id = NEW.id;
END;
