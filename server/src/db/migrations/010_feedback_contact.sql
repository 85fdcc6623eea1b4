-- The phone number or mail address a user leaves with a feedback, so the service can answer.
ALTER TABLE feedback ADD COLUMN contact TEXT NOT NULL DEFAULT '';
