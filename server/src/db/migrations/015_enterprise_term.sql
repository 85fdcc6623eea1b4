-- The end of an enterprise's business term as the register states it: '长期', '无固定期限', or the
-- last day of a fixed term ('YYYY-MM-DD').
ALTER TABLE enterprises ADD COLUMN term_end TEXT NOT NULL DEFAULT '长期';
