// Sets the time zone to Berlin unless TZ names another.
process.env.TZ = process.env.TZ || 'Europe/Berlin';
