package devices

import (
	"strings"
	"testing"
	"time"
)

var testNow = time.Date(2027, 1, 3, 12, 0, 0, 0, time.UTC)

func TestBadPayloadsAreRefused(t *testing.T) {
	const at = `"time":"2027-01-03T11:59:00Z"`
	cases := []struct {
		name, kind, payload, wants string
	}{
		{"not JSON", KindValues, `kein JSON`, "not a valid payload"},
		{"two objects", KindStatus, `{"state":"online",` + at + `}{}`, "data after the object"},
		{"unknown field", KindStatus, `{"state":"online",` + at + `,"extra":1}`, "unknown field"},
		{"unknown state", KindStatus, `{"state":"sleeping",` + at + `}`, "state"},
		{"interval too short", KindStatus, `{"state":"online","interval":1,` + at + `}`, "interval"},
		{"birth without time", KindStatus, `{"state":"online"}`, "time missing"},
		{"time in the future", KindStatus, `{"state":"online","time":"2027-01-03T13:00:00Z"}`, "future"},
		{"no values", KindValues, `{"values":[]}`, "values missing"},
		{"unknown key", KindValues, `{"values":[{"key":"humidity","value":1,"unit":"%",` + at + `}]}`, "unknown"},
		{"number as text", KindValues, `{"values":[{"key":"outdoor_temperature","value":"4","unit":"°C",` + at + `}]}`, "must be a number"},
		{"null value", KindValues, `{"values":[{"key":"outdoor_temperature","value":null,"unit":"°C",` + at + `}]}`, "has no value"},
		{"out of range", KindValues, `{"values":[{"key":"outdoor_temperature","value":300,"unit":"°C",` + at + `}]}`, "out of range"},
		{"wrong unit", KindValues, `{"values":[{"key":"outdoor_temperature","value":3,"unit":"K",` + at + `}]}`, "must be given in"},
		{"circuit missing", KindValues, `{"values":[{"key":"flow_temperature","value":40,"unit":"°C",` + at + `}]}`, "needs a circuit"},
		{"circuit out of range", KindValues, `{"values":[{"key":"flow_temperature","circuit":9,"value":40,"unit":"°C",` + at + `}]}`, "circuit 9"},
		{"circuit on a plant value", KindValues, `{"values":[{"key":"outdoor_temperature","circuit":1,"value":3,"unit":"°C",` + at + `}]}`, "belongs to no circuit"},
		{"unknown state value", KindValues, `{"values":[{"key":"operating_mode","value":"turbo","unit":"",` + at + `}]}`, "unknown"},
		{"unknown event", KindFaults, `{"event":"raised_twice","code":"E1",` + at + `}`, "event"},
		{"lower-case code", KindFaults, `{"event":"raised","code":"e1","text":"x","severity":"warnung",` + at + `}`, "code"},
		{"unknown severity", KindFaults, `{"event":"raised","code":"E1","text":"x","severity":"kritisch",` + at + `}`, "severity"},
		{"raised without text", KindFaults, `{"event":"raised","code":"E1","severity":"hinweis",` + at + `}`, "text missing"},
		{"text too long", KindFaults, `{"event":"raised","code":"E1","text":"` + strings.Repeat("x", 201) + `","severity":"hinweis",` + at + `}`, "longer"},
		{"unknown bus", KindStructure, `{` + at + `,"participants":[{"bus":"can","type":"x","serial":"A1","online":true}]}`, "bus"},
		{"serial twice", KindStructure, `{` + at + `,"participants":[{"bus":"e_bus","type":"x","serial":"A1","online":true},{"bus":"e_bus","type":"y","serial":"A1","online":true}]}`, "twice"},
		{"online missing", KindStructure, `{` + at + `,"participants":[{"bus":"e_bus","type":"x","serial":"A1"}]}`, "online missing"},
		{"behind an unknown slave", KindStructure, `{` + at + `,"participants":[{"bus":"e_bus","type":"x","serial":"A1","online":true,"via":"S9"}]}`, "not among"},
		{"participants missing", KindStructure, `{` + at + `}`, "participants missing"},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			var err error
			payload := []byte(c.payload)
			switch c.kind {
			case KindStatus:
				_, err = V1.ParseStatus(payload, testNow)
			case KindValues:
				_, err = V1.ParseValues(payload, testNow)
			case KindFaults:
				_, err = V1.ParseFault(payload, testNow)
			case KindStructure:
				_, err = V1.ParseStructure(payload, testNow)
			}
			if err == nil || !strings.Contains(err.Error(), c.wants) {
				t.Fatalf("got %v, want an error with %q", err, c.wants)
			}
		})
	}
}

func TestGoodPayloadsAreRead(t *testing.T) {
	values, err := V1.ParseValues([]byte(`{"values":[
		{"key":"outdoor_temperature","value":-4.5,"unit":"°C","time":"2027-01-03T11:59:00Z"},
		{"key":"flow_temperature","circuit":2,"value":41,"unit":"°C","time":"2027-01-03T11:59:00+01:00"},
		{"key":"heat_pump_state","value":"abtauen","unit":"","time":"2027-01-03T11:59:00Z"}]}`), testNow)
	if err != nil {
		t.Fatal(err)
	}
	if *values[0].Number != -4.5 || values[1].Circuit != 2 || values[1].Time.Hour() != 10 || values[2].Text != "abtauen" {
		t.Fatalf("read %+v", values)
	}
	will, err := V1.ParseStatus([]byte(`{"state":"offline"}`), testNow)
	if err != nil || will.Online {
		t.Fatalf("the last will without a time: %+v, %v", will, err)
	}
	cleared, err := V1.ParseFault([]byte(`{"event":"cleared","code":"E214","time":"2027-01-03T11:59:00Z"}`), testNow)
	if err != nil || cleared.Raised {
		t.Fatalf("a cleared fault with its code only: %+v, %v", cleared, err)
	}
}

func TestTopics(t *testing.T) {
	cases := []struct {
		topic, serial, kind string
		ok                  bool
	}{
		{"tarvel/v1/HX920-1/values", "HX920-1", KindValues, true},
		{"tarvel/v1/HX920-1/status", "HX920-1", KindStatus, true},
		{"tarvel/v1/HX920-1/cmd", "", "", false},
		{"tarvel/v1/HX920-1/values/extra", "", "", false},
		{"tarvel/v1/+/values", "", "", false},
		{"tarvel/v2/HX920-1/values", "", "", false},
	}
	for _, c := range cases {
		serial, kind, ok := V1.ParseTopic(c.topic)
		if serial != c.serial || kind != c.kind || ok != c.ok {
			t.Errorf("%s: got %q %q %v", c.topic, serial, kind, ok)
		}
	}
}

func TestRateLimitPerDevice(t *testing.T) {
	limiter := newRateLimiter(60, 3)
	start := testNow
	for i := 0; i < 3; i++ {
		if !limiter.allow("A", start) {
			t.Fatalf("message %d of the burst refused", i+1)
		}
	}
	if limiter.allow("A", start) {
		t.Fatal("a fourth message at once allowed")
	}
	if !limiter.allow("B", start) {
		t.Fatal("another device is limited by the first one's messages")
	}
	if !limiter.allow("A", start.Add(time.Second)) || limiter.allow("A", start.Add(time.Second)) {
		t.Fatal("one message per second should be allowed again, and only one")
	}
}

func TestSecrets(t *testing.T) {
	secret, salt, err := newSecret()
	if err != nil {
		t.Fatal(err)
	}
	hash := hashSecret(salt, secret)
	if !secretMatches(salt, hash, secret) || secretMatches(salt, hash, secret+"x") || strings.Contains(hash, secret) {
		t.Fatal("the stored hash does not tell the secret from another")
	}
	other, otherSalt, _ := newSecret()
	if other == secret || otherSalt == salt || hashSecret(otherSalt, secret) == hash {
		t.Fatal("secrets and salts repeat")
	}
}
