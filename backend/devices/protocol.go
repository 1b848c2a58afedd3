// Package devices connects the main controllers to the server: an MQTT broker inside
// the server (or a client of an external one), the devices' credentials, the check of
// what they send and the storage of live values, history, faults and bus structure.
package devices

import (
	_ "embed"
	"encoding/json"
	"fmt"
	"regexp"
	"strings"
)

// protocolJSON is the one description of topics, payload limits and value ranges; the
// device simulator and docs/devices.md read the same file.
//
//go:embed protocol_v1.json
var protocolJSON []byte

// ValueSpec is one kind of live value a controller reports.
type ValueSpec struct {
	Unit   string            `json:"unit"`
	Min    *float64          `json:"min"`
	Max    *float64          `json:"max"`
	Scope  string            `json:"scope"`
	Label  string            `json:"label"`
	States map[string]string `json:"states"`
}

// Protocol is the parsed protocol description.
type Protocol struct {
	Version     string            `json:"version"`
	TopicPrefix string            `json:"topicPrefix"`
	Topics      map[string]string `json:"topics"`
	Limits      struct {
		MaxPayloadBytes     int `json:"maxPayloadBytes"`
		MessagesPerMinute   int `json:"messagesPerMinute"`
		Burst               int `json:"burst"`
		MaxValuesPerMessage int `json:"maxValuesPerMessage"`
		MaxParticipants     int `json:"maxParticipants"`
		MaxFutureSeconds    int `json:"maxFutureSeconds"`
	} `json:"limits"`
	Status struct {
		States          []string `json:"states"`
		IntervalSeconds struct {
			Default int `json:"default"`
			Min     int `json:"min"`
			Max     int `json:"max"`
		} `json:"intervalSeconds"`
	} `json:"status"`
	Circuits struct {
		Min int `json:"min"`
		Max int `json:"max"`
	} `json:"circuits"`
	Values map[string]ValueSpec `json:"values"`
	Faults struct {
		Events        []string          `json:"events"`
		Severities    map[string]string `json:"severities"`
		CodePattern   string            `json:"codePattern"`
		MaxTextLength int               `json:"maxTextLength"`
	} `json:"faults"`
	Structure struct {
		Buses             []string          `json:"buses"`
		ControllerTypes   map[string]string `json:"controllerTypes"`
		DeviceTypePattern string            `json:"deviceTypePattern"`
		SerialPattern     string            `json:"serialPattern"`
	} `json:"structure"`
	History struct {
		BucketMinutes int      `json:"bucketMinutes"`
		KeepDays      int      `json:"keepDays"`
		Keys          []string `json:"keys"`
	} `json:"history"`

	codePattern       *regexp.Regexp
	deviceTypePattern *regexp.Regexp
	serialPattern     *regexp.Regexp
}

// Topic kinds a device publishes, and the one it subscribes to.
const (
	KindStatus    = "status"
	KindValues    = "values"
	KindFaults    = "faults"
	KindStructure = "structure"
	KindCommand   = "command"
)

// V1 is the protocol the server speaks.
var V1 = mustParseProtocol(protocolJSON)

func mustParseProtocol(data []byte) *Protocol {
	var p Protocol
	if err := json.Unmarshal(data, &p); err != nil {
		panic(fmt.Sprintf("devices: protocol description: %v", err))
	}
	p.codePattern = regexp.MustCompile(p.Faults.CodePattern)
	p.deviceTypePattern = regexp.MustCompile(p.Structure.DeviceTypePattern)
	p.serialPattern = regexp.MustCompile(p.Structure.SerialPattern)
	for _, kind := range []string{KindStatus, KindValues, KindFaults, KindStructure, KindCommand} {
		if p.Topics[kind] == "" {
			panic("devices: protocol description names no topic for " + kind)
		}
	}
	return &p
}

// Topic is the topic of one kind for one serial number.
func (p *Protocol) Topic(serial, kind string) string {
	return p.TopicPrefix + "/" + serial + "/" + p.Topics[kind]
}

// PublishFilter matches every topic a device publishes to.
func (p *Protocol) PublishFilter() string {
	return p.TopicPrefix + "/+/+"
}

// ParseTopic splits a device topic into serial number and kind; ok is false for any
// other topic, including the command topic.
func (p *Protocol) ParseTopic(topic string) (serial, kind string, ok bool) {
	rest, found := strings.CutPrefix(topic, p.TopicPrefix+"/")
	if !found {
		return "", "", false
	}
	serial, last, found := strings.Cut(rest, "/")
	if !found || !p.ValidSerial(serial) {
		return "", "", false
	}
	for _, k := range []string{KindStatus, KindValues, KindFaults, KindStructure} {
		if p.Topics[k] == last {
			return serial, k, true
		}
	}
	return "", "", false
}

// ValidSerial tells whether the text has the form of a serial number.
func (p *Protocol) ValidSerial(serial string) bool {
	return p.serialPattern.MatchString(serial)
}
