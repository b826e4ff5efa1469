-- Account ids are never handed out twice: a reminder, invite or friendship id kept on another
-- phone must not come to name a person who signed up after the old account was deleted. Here
-- the identity column's sequence already never goes back, so there is nothing to rebuild.
SELECT 1;
