package devices

import (
	"bytes"
	"encoding/json"
	"errors"
	"fmt"
	"math"
	"slices"
	"time"
	"unicode/utf8"
)

// StatusMessage is a device's birth message, its last will, or a repeat of its state.
type StatusMessage struct {
	Online   bool
	Interval time.Duration
	Time     time.Time
	Firmware string
}

// Value is one live value; Text is set for state values, Number otherwise.
type Value struct {
	Key     string    `json:"key"`
	Circuit int       `json:"circuit,omitempty"`
	Number  *float64  `json:"number,omitempty"`
	Text    string    `json:"text,omitempty"`
	Unit    string    `json:"unit"`
	Time    time.Time `json:"time"`
}

// FaultEvent is a fault raised or cleared.
type FaultEvent struct {
	Raised   bool
	Code     string
	Text     string
	Severity string
	Time     time.Time
}

// Participant is one bus participant the controller sees.
type Participant struct {
	Bus    string
	Type   string
	Serial string
	Online bool
	// Via is the serial of the slave controller on whose E-Bus it sits; empty for the master's.
	Via string
}

// StructureMessage is the bus structure the controller sees.
type StructureMessage struct {
	Time         time.Time
	Participants []Participant
}

// decodeStrict reads exactly one JSON object into target and refuses unknown fields.
func decodeStrict(payload []byte, target any) error {
	decoder := json.NewDecoder(bytes.NewReader(payload))
	decoder.DisallowUnknownFields()
	decoder.UseNumber()
	if err := decoder.Decode(target); err != nil {
		return fmt.Errorf("not a valid payload: %w", err)
	}
	if decoder.More() {
		return errors.New("not a valid payload: data after the object")
	}
	return nil
}

func (p *Protocol) readTime(field, text string, now time.Time) (time.Time, error) {
	if text == "" {
		return time.Time{}, fmt.Errorf("%s missing", field)
	}
	t, err := time.Parse(time.RFC3339Nano, text)
	if err != nil {
		return time.Time{}, fmt.Errorf("%s is not an RFC 3339 time", field)
	}
	if t.After(now.Add(time.Duration(p.Limits.MaxFutureSeconds) * time.Second)) {
		return time.Time{}, fmt.Errorf("%s lies in the future", field)
	}
	return t.UTC(), nil
}

func checkText(field, text string, max int) error {
	if !utf8.ValidString(text) || utf8.RuneCountInString(text) > max {
		return fmt.Errorf("%s longer than %d characters", field, max)
	}
	return nil
}

// ParseStatus checks a status payload.
func (p *Protocol) ParseStatus(payload []byte, now time.Time) (StatusMessage, error) {
	var raw struct {
		State    string `json:"state"`
		Interval *int   `json:"interval"`
		Time     string `json:"time"`
		Firmware string `json:"firmware"`
	}
	if err := decodeStrict(payload, &raw); err != nil {
		return StatusMessage{}, err
	}
	if !slices.Contains(p.Status.States, raw.State) {
		return StatusMessage{}, fmt.Errorf("state %q unknown", raw.State)
	}
	msg := StatusMessage{Online: raw.State == "online", Interval: time.Duration(p.Status.IntervalSeconds.Default) * time.Second}
	if raw.Interval != nil {
		if *raw.Interval < p.Status.IntervalSeconds.Min || *raw.Interval > p.Status.IntervalSeconds.Max {
			return StatusMessage{}, fmt.Errorf("interval %d out of range", *raw.Interval)
		}
		msg.Interval = time.Duration(*raw.Interval) * time.Second
	}
	// The last will is written when the device connects, so it may carry no time.
	if raw.Time != "" || msg.Online {
		t, err := p.readTime("time", raw.Time, now)
		if err != nil {
			return StatusMessage{}, err
		}
		msg.Time = t
	}
	if err := checkText("firmware", raw.Firmware, 40); err != nil {
		return StatusMessage{}, err
	}
	msg.Firmware = raw.Firmware
	return msg, nil
}

// ParseValues checks a values payload.
func (p *Protocol) ParseValues(payload []byte, now time.Time) ([]Value, error) {
	var raw struct {
		Values []struct {
			Key     string          `json:"key"`
			Circuit *int            `json:"circuit"`
			Value   json.RawMessage `json:"value"`
			Unit    *string         `json:"unit"`
			Time    string          `json:"time"`
		} `json:"values"`
	}
	if err := decodeStrict(payload, &raw); err != nil {
		return nil, err
	}
	if len(raw.Values) == 0 {
		return nil, errors.New("values missing")
	}
	if len(raw.Values) > p.Limits.MaxValuesPerMessage {
		return nil, fmt.Errorf("more than %d values", p.Limits.MaxValuesPerMessage)
	}
	values := make([]Value, 0, len(raw.Values))
	for i, item := range raw.Values {
		kind, known := p.Values[item.Key]
		if !known {
			return nil, fmt.Errorf("values[%d]: key %q unknown", i, item.Key)
		}
		v := Value{Key: item.Key, Unit: kind.Unit}
		switch {
		case kind.Scope == "circuit" && item.Circuit == nil:
			return nil, fmt.Errorf("values[%d]: %s needs a circuit", i, item.Key)
		case kind.Scope != "circuit" && item.Circuit != nil:
			return nil, fmt.Errorf("values[%d]: %s belongs to no circuit", i, item.Key)
		case item.Circuit != nil && (*item.Circuit < p.Circuits.Min || *item.Circuit > p.Circuits.Max):
			return nil, fmt.Errorf("values[%d]: circuit %d out of range", i, *item.Circuit)
		case item.Circuit != nil:
			v.Circuit = *item.Circuit
		}
		if len(item.Value) == 0 || string(item.Value) == "null" {
			return nil, fmt.Errorf("values[%d]: %s has no value", i, item.Key)
		}
		if item.Unit == nil || *item.Unit != kind.Unit {
			return nil, fmt.Errorf("values[%d]: %s must be given in %q", i, item.Key, kind.Unit)
		}
		if len(kind.States) > 0 {
			var state string
			if err := json.Unmarshal(item.Value, &state); err != nil {
				return nil, fmt.Errorf("values[%d]: %s must be a state text", i, item.Key)
			}
			if _, ok := kind.States[state]; !ok {
				return nil, fmt.Errorf("values[%d]: state %q unknown", i, state)
			}
			v.Text = state
		} else {
			var number float64
			if err := json.Unmarshal(item.Value, &number); err != nil || math.IsNaN(number) {
				return nil, fmt.Errorf("values[%d]: %s must be a number", i, item.Key)
			}
			if (kind.Min != nil && number < *kind.Min) || (kind.Max != nil && number > *kind.Max) {
				return nil, fmt.Errorf("values[%d]: %s %v out of range", i, item.Key, number)
			}
			v.Number = &number
		}
		t, err := p.readTime(fmt.Sprintf("values[%d].time", i), item.Time, now)
		if err != nil {
			return nil, err
		}
		v.Time = t
		values = append(values, v)
	}
	return values, nil
}

// ParseFault checks a faults payload.
func (p *Protocol) ParseFault(payload []byte, now time.Time) (FaultEvent, error) {
	var raw struct {
		Event    string `json:"event"`
		Code     string `json:"code"`
		Text     string `json:"text"`
		Severity string `json:"severity"`
		Time     string `json:"time"`
	}
	if err := decodeStrict(payload, &raw); err != nil {
		return FaultEvent{}, err
	}
	if !slices.Contains(p.Faults.Events, raw.Event) {
		return FaultEvent{}, fmt.Errorf("event %q unknown", raw.Event)
	}
	if !p.codePattern.MatchString(raw.Code) {
		return FaultEvent{}, fmt.Errorf("code %q not of the form %s", raw.Code, p.Faults.CodePattern)
	}
	event := FaultEvent{Raised: raw.Event == "raised", Code: raw.Code}
	if event.Raised {
		if _, ok := p.Faults.Severities[raw.Severity]; !ok {
			return FaultEvent{}, fmt.Errorf("severity %q unknown", raw.Severity)
		}
		if raw.Text == "" {
			return FaultEvent{}, errors.New("text missing")
		}
	} else if raw.Severity != "" {
		if _, ok := p.Faults.Severities[raw.Severity]; !ok {
			return FaultEvent{}, fmt.Errorf("severity %q unknown", raw.Severity)
		}
	}
	if err := checkText("text", raw.Text, p.Faults.MaxTextLength); err != nil {
		return FaultEvent{}, err
	}
	event.Text, event.Severity = raw.Text, raw.Severity
	t, err := p.readTime("time", raw.Time, now)
	if err != nil {
		return FaultEvent{}, err
	}
	event.Time = t
	return event, nil
}

// ParseStructure checks a structure payload.
func (p *Protocol) ParseStructure(payload []byte, now time.Time) (StructureMessage, error) {
	var raw struct {
		Time         string `json:"time"`
		Participants []struct {
			Bus    string `json:"bus"`
			Type   string `json:"type"`
			Serial string `json:"serial"`
			Online *bool  `json:"online"`
			Via    string `json:"via"`
		} `json:"participants"`
	}
	if err := decodeStrict(payload, &raw); err != nil {
		return StructureMessage{}, err
	}
	t, err := p.readTime("time", raw.Time, now)
	if err != nil {
		return StructureMessage{}, err
	}
	if raw.Participants == nil {
		return StructureMessage{}, errors.New("participants missing")
	}
	if len(raw.Participants) > p.Limits.MaxParticipants {
		return StructureMessage{}, fmt.Errorf("more than %d participants", p.Limits.MaxParticipants)
	}
	msg := StructureMessage{Time: t, Participants: make([]Participant, 0, len(raw.Participants))}
	seen := map[string]bool{}
	for i, item := range raw.Participants {
		switch {
		case !slices.Contains(p.Structure.Buses, item.Bus):
			return StructureMessage{}, fmt.Errorf("participants[%d]: bus %q unknown", i, item.Bus)
		case !p.deviceTypePattern.MatchString(item.Type):
			return StructureMessage{}, fmt.Errorf("participants[%d]: type %q not of the form %s", i, item.Type, p.Structure.DeviceTypePattern)
		case !p.ValidSerial(item.Serial):
			return StructureMessage{}, fmt.Errorf("participants[%d]: serial %q not of the form %s", i, item.Serial, p.Structure.SerialPattern)
		case seen[item.Serial]:
			return StructureMessage{}, fmt.Errorf("participants[%d]: serial %q named twice", i, item.Serial)
		case item.Online == nil:
			return StructureMessage{}, fmt.Errorf("participants[%d]: online missing", i)
		case item.Via != "" && (item.Bus != "e_bus" || !p.ValidSerial(item.Via)):
			return StructureMessage{}, fmt.Errorf("participants[%d]: only an E-Bus participant sits behind a slave", i)
		}
		seen[item.Serial] = true
		msg.Participants = append(msg.Participants, Participant{Bus: item.Bus, Type: item.Type, Serial: item.Serial, Online: *item.Online, Via: item.Via})
	}
	for i, item := range msg.Participants {
		if item.Via != "" && !seen[item.Via] {
			return StructureMessage{}, fmt.Errorf("participants[%d]: slave %q not among the participants", i, item.Via)
		}
	}
	return msg, nil
}
